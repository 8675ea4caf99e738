/*
 * Checks how an object key is built and how uploadFn turns a policy, a file and the signed-in user
 * into one upload, its toasts and its result. The backend API, the HTTP upload and the UI calls
 * are mocks, while the user store and the key building are real. Each upload test therefore signs
 * in user 7, sets what the mocks answer, and only then calls uploadFn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { commonApi } from '@/api'
import { httpUpload } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { objectKey, uploadFn } from './uploadFn'
import { restartStores } from '@/test/stores'
import { envelope } from '@/test/factories'

// Vitest hoists these calls above the imports, so uploadFn gets the same mocks as the tests.
vi.mock('@/api', () => ({ commonApi: { ossPolicy: vi.fn() } }))
vi.mock('@/platform/http', () => ({ httpUpload: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The two hosts differ, so a test can tell the upload address from the public one.
 */
const POLICY = { host: 'http://oss.test/oss', policy: 'P', ossAccessKeyId: 'AK', signature: 'S', securityToken: 'ST', cdnHost: 'http://oss.test/cdn' }
const picture = (name = 'a.jpg') => ({ path: 'blob:x', name, file: new Blob(['x']) })
const answer = (statusCode: number) => ({ statusCode, data: '', header: {}, errMsg: '' })

describe('objectKey', () => {
  // Months count from 0: 2 is March, hence the folder 24_03.
  const now = new Date(2024, 2, 5, 10, 0, 0)
  // Only the text after the last dot counts, its case kept: photo.big.PNG gives PNG.
  it.each([
    ['random: 128 random bits, extension', { path: 'p', name: 'photo.big.PNG' }, true, /^7\/24_03\/[0-9a-f]{32}\.PNG$/],
    ['random without extension ends in "."', { path: 'p', name: 'photo' }, true, /^7\/24_03\/[0-9a-f]{32}\.$/],
    ['extension from the path when there is no name', { path: '/tmp/x.gif' }, true, /^7\/24_03\/[0-9a-f]{32}\.gif$/],
    ['own name when not random', { path: '/tmp/x.gif', name: 'mine.gif' }, false, /^7\/24_03\/mine\.gif$/],
    ['local path when not random and nameless', { path: '/tmp/x.gif' }, false, /^7\/24_03\/\/tmp\/x\.gif$/],
  ])('%s', (_n, src, random, pattern) => {
    expect(objectKey(7, src, random, now)).toMatch(pattern)
  })

  it('a random key carries no time, and two in the same millisecond differ whatever Math.random says', () => {
    // With this and the clock both fixed, names drawn from either would collapse into one key; 50
    // distinct keys need another source.
    const rnd = vi.spyOn(Math, 'random').mockReturnValue(0.42)
    const keys = new Set(Array.from({ length: 50 }, () => objectKey(7, { path: 'p', name: 'id.jpg' }, true, now)))
    rnd.mockRestore()
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).not.toContain(String(now.getTime()))
  })
})

describe('uploadFn', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    restartStores()
    // uploadFn reads the user id from storage, which the store writes through to.
    useUserStore().setUserInfo({ userId: 7 })
  })

  it('sends the policy form to the host and resolves with the public address', async () => {
    vi.mocked(commonApi.ossPolicy).mockResolvedValue(envelope(POLICY))
    vi.mocked(httpUpload).mockResolvedValue(answer(200))
    const src = picture()
    const out = await uploadFn(src, true)
    const req = vi.mocked(httpUpload).mock.calls[0][0]
    expect(req.url).toBe(POLICY.host)
    expect(req.name).toBe('file')
    expect(req.file).toBe(src.file)
    // The key sent must be the one returned. Status 200 is asked for because uploadFn takes any
    // other as a failure.
    expect(req.fields).toEqual({ key: out.name, policy: 'P', OSSAccessKeyId: 'AK', signature: 'S', 'security-token': 'ST', success_action_status: '200' })
    expect(req.header).toEqual({ 'x-oss-security-token': 'ST' })
    // uploadFn uses the real date here, so the pattern accepts any year and month.
    expect(out.name).toMatch(/^7\/\d\d_\d\d\/[0-9a-f]{32}\.jpg$/)
    expect(out.fileURL).toBe(POLICY.cdnHost + '/' + out.name)
    expect(out.res).toBe(src)
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success' })
  })

  it('without a policy rejects with no toast of its own and uploads nothing', async () => {
    vi.mocked(commonApi.ossPolicy).mockResolvedValue(undefined)
    await expect(uploadFn(picture(), false, true, false)).rejects.toBeTruthy()
    expect(httpUpload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The 403 resolves and is thrown by the status check; the dropped connection goes through the
  // catch.
  it.each([
    ['a refused upload', () => vi.mocked(httpUpload).mockResolvedValue(answer(403))],
    ['a dropped connection', () => vi.mocked(httpUpload).mockRejectedValue({ errMsg: 'uploadFile:fail' })],
  ])('%s toasts "上传失败" and rejects', async (_n, arrange) => {
    vi.mocked(commonApi.ossPolicy).mockResolvedValue(envelope(POLICY))
    arrange()
    await expect(uploadFn(picture(), true, true, false)).rejects.toBeTruthy()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '上传失败', icon: 'error' })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('rejects without a signed-in user', async () => {
    // Undoes the sign-in of beforeEach; the policy still arrives, because its check comes before
    // the user's.
    useUserStore().setUserInfo(null)
    vi.mocked(commonApi.ossPolicy).mockResolvedValue(envelope(POLICY))
    await expect(uploadFn(picture())).rejects.toThrow('no signed-in user')
    expect(httpUpload).not.toHaveBeenCalled()
  })
})
