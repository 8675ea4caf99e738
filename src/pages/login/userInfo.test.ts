import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import type { UserRecord } from '@/contract'
import { chooseImage } from '@/platform/media'
import { uploadFn } from '@/utils/uploadFn'
import PermissionPrompt from '@/components/permission-prompt.vue'
import { mountScreen } from '@/test/mountScreen'
import { freshStores } from '@/test/stores'
import { envelope, user } from '@/test/factories'
import ProfileScreen from './userInfo.vue'

vi.mock('@/api', () => ({
  accountApi: { saveUserInfo: vi.fn() },
  commonApi: { areaCodeAll: vi.fn(async () => envelope([])) },
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/utils/uploadFn', () => ({ uploadFn: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

async function openProfile(record: UserRecord | null) {
  useUserStore().userInfo = record
  vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(undefined)
  return mountScreen('/pages/login/userInfo', ProfileScreen)
}
const sent = () => vi.mocked(accountApi.saveUserInfo).mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('profile screen', () => {
  it.each([
    ['sex 0 shows "男" and keeps 0', { sex: 0 }, '男', 0],
    ['sex 1 shows "女"', { sex: 1 }, '女', 1],
    ['no sex shows the placeholder and sends 0', { sex: undefined }, '请选择性别', 0],
  ])('%s', async (_n, fields, shown, sentSex) => {
    vi.mocked(accountApi.saveUserInfo).mockResolvedValue(envelope(null))
    const w = await openProfile(user(fields))
    expect(w.find('[data-testid="sex-row"]').text()).toContain(shown)
    await w.find('.profile__save').trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ sex: sentSex })
    w.unmount()
  })

  it('joins a listed area, masks the phone, sends empty e-mail as "" and saves once for a double tap', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(accountApi.saveUserInfo).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await openProfile(user({ areaCode: '110101', areaNames: ['北京市', '北京市', '东城区'], email: undefined }))
    expect(w.find('[data-testid="phone"]').text()).toBe('139****5678')
    expect(w.find('[data-testid="area-row"]').text()).toContain('北京市-北京市-东城区')
    await w.find('.profile__save').trigger('click')
    await w.find('.profile__save').trigger('click')
    expect(accountApi.saveUserInfo).toHaveBeenCalledTimes(1)
    expect(sent()[0]).toMatchObject({ areaNames: '北京市-北京市-东城区', areaCode: '110101', email: '', userId: 5 })
    answer(envelope(null))
    await flushPromises()
    expect(vi.mocked(toast).mock.calls.map((c) => c[0].title)).toContain('填写成功！')
    expect(pageStack.top()!.route).toBe('pages/index/index')
    w.unmount()
  })

  it('after a reload with no stored record the form fills in when the user fetch answers', async () => {
    vi.mocked(accountApi.saveUserInfo).mockResolvedValue(envelope(null))
    const w = await openProfile(null)
    expect(w.find('[data-testid="phone"]').text()).toBe('')
    useUserStore().setUserInfo(user({ sex: 1 }))
    await flushPromises()
    expect((w.find('input[aria-label="姓名"]').element as HTMLInputElement).value).toBe('王五')
    expect(w.find('[data-testid="phone"]').text()).toBe('139****5678')
    expect(w.find('[data-testid="sex-row"]').text()).toContain('女')
    await w.find('.profile__save').trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ userId: 5, phone: '13912345678', sex: 1 })
    w.unmount()
  })

  it.each([
    ['no avatar', { avatarUrl: '' }, [], '请上传头像'],
    ['a stored phone of another length', { phone: '1391234' }, ['手机号格式错误'], null],
    ['a malformed e-mail and no name', { email: 'a@b', name: '' }, ['请输入姓名', '邮箱格式错误'], null],
  ])('refuses %s and keeps the screen', async (_n, fields, messages, toastText) => {
    const w = await openProfile(user(fields))
    await w.find('.profile__save').trigger('click')
    await flushPromises()
    expect(accountApi.saveUserInfo).not.toHaveBeenCalled()
    expect(w.findAll('.profile__error').map((e) => e.text())).toEqual(messages)
    if (toastText) expect(toast).toHaveBeenCalledWith({ title: toastText, icon: 'none' })
    expect(pageStack.top()!.route).toBe('pages/login/userInfo')
    w.unmount()
  })

  it.each([
    ['an upload sets the avatar', 'uploaded', 'http://x/cdn/5/26_01/1_2_.png', []],
    ['a failed upload keeps the previous avatar', 'failed', 'http://x/cdn/5/a.png', []],
    ['a cancelled chooser says "已取消"', 'cancelled', 'http://x/cdn/5/a.png', ['已取消']],
  ])('%s; edits survive a show while picking, not after', async (_n, outcome, avatar, screenToasts) => {
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    let finish!: () => void
    const picked = new Promise<void>((r) => (finish = r))
    vi.mocked(chooseImage).mockImplementation(async () => {
      await picked
      if (outcome === 'cancelled') throw { errMsg: 'chooseImage:fail cancel' }
      return { tempFiles: [{ file, path: 'blob:me', size: 1 }], tempFilePaths: ['blob:me'] }
    })
    vi.mocked(uploadFn).mockImplementation(async () => {
      if (outcome === 'failed') throw new Error('refused')
      return { fileURL: 'http://x/cdn/5/26_01/1_2_.png' } as never
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await openProfile(user())
    const nick = w.find('input[aria-label="昵称"]')
    await nick.setValue('改过')
    w.findComponent(PermissionPrompt).vm.$emit('changeAuth')
    // the system chooser covers the app and gives it back
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await flushPromises()
    expect((nick.element as HTMLInputElement).value).toBe('改过')
    finish()
    await flushPromises()
    if (outcome !== 'cancelled') expect(uploadFn).toHaveBeenCalledWith({ path: 'blob:me', name: 'me.png', file }, false, true, false)
    expect(w.find('.profile__avatar-img').attributes('src')).toBe(avatar)
    expect(vi.mocked(toast).mock.calls.map((c) => c[0].title)).toEqual(screenToasts)
    if (outcome === 'cancelled') expect(toast).toHaveBeenCalledWith({ title: '已取消', icon: 'none', duration: 1500 })
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await flushPromises()
    expect((nick.element as HTMLInputElement).value).toBe('五')
    w.unmount()
  })
})
