/*
 * Mounts the prompt with a comma-separated permissionID and replaces the platform's permission
 * request, so each test decides the answers. open() works through the names in order, and
 * changeAuth is emitted once after all are granted, or not at all after a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { requestPermission } from '@/platform/permission'
import { toast } from '@/platform/ui'
import PermissionPrompt from './permission-prompt.vue'

vi.mock('@/platform/permission', () => ({ requestPermission: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

describe('permission prompt', () => {
  beforeEach(() => vi.clearAllMocks())

  it('explains each permission while the system asks, then reports them available', async () => {
    const seen: string[] = []
    const w = mount(PermissionPrompt, { props: { type: 'top', permissionID: 'WRITE_EXTERNAL_STORAGE,CAMERA' } })
    // The text is read inside the request because the explanation shows only while the system is
    // asking; after open() it would be too late.
    vi.mocked(requestPermission).mockImplementation(async (name) => {
      seen.push(`${name}: ${w.find('[data-testid="permission-prompt"]').text()}`)
      return true
    })
    await w.vm.open()
    expect(seen).toEqual(['storage: 存储写入权限用于保存咨询相关的文件、资料。', 'camera: 相机权限用于拍摄图片，便捷提交咨询材料。'])
    expect(w.emitted('changeAuth')).toHaveLength(1)
    await flushPromises()
    expect(w.find('[data-testid="permission-prompt"]').exists()).toBe(false)
  })

  it('a refused permission stops there: no changeAuth', async () => {
    vi.mocked(requestPermission).mockResolvedValueOnce(false)
    const w = mount(PermissionPrompt, { props: { permissionID: 'CALL_PHONE,CAMERA' } })
    await w.vm.open()
    // Two permissions were named but one request went out: the refusal of CALL_PHONE ends the run
    // before CAMERA.
    expect(requestPermission).toHaveBeenCalledTimes(1)
    expect(w.emitted('changeAuth')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '未获得拨打电话权限', icon: 'none' })
  })
})
