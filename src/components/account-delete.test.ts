import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { mountScreen } from '@/test/mountScreen'
import { freshStores } from '@/test/stores'
import { envelope, user } from '@/test/factories'
import AccountDelete from './account-delete.vue'

vi.mock('@/api', () => ({
  accountApi: { deleteCode: vi.fn(), deleteAccount: vi.fn(), signOut: vi.fn(async () => undefined) },
  askApi: { waitReplyAsk: vi.fn() },
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const routes = () => pageStack.pages().map((p) => p.route)
const body = () => document.body
const button = (text: string) => [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
const tap = async (text: string) => {
  button(text)!.click()
  await flushPromises()
}
const dialog = (name: string) => body().querySelector(`[role="dialog"][aria-label="${name}"]`)

/** a signed-in user on a page holding the entry, at the code step with a code sent and typed */
async function atCodeStep() {
  const store = useUserStore()
  store.token = 'T'
  store.userInfo = user({ phone: '13912345678' })
  const logout = vi.spyOn(store, 'Logout')
  const w = await mountScreen('/pages/about/index', AccountDelete)
  await tap('注销账号')
  await tap('继续注销')
  vi.mocked(accountApi.deleteCode).mockResolvedValue(envelope(null))
  await tap('获取验证码')
  const input = body().querySelector('input[aria-label="验证码"]') as HTMLInputElement
  input.value = '246810'
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  return { w, logout }
}

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
})
afterEach(() => {
  body().innerHTML = ''
})

describe('account deletion', () => {
  it('says what is deleted, asks for the code sent to the masked number, and deletes once for a double tap', async () => {
    const store = useUserStore()
    store.token = 'T'
    store.userInfo = user({ phone: '13912345678' })
    const logout = vi.spyOn(store, 'Logout')
    const w = await mountScreen('/pages/about/index', AccountDelete)
    await tap('注销账号')
    const confirm = dialog('注销账号')!
    expect([...confirm.querySelectorAll('p, li')].map((e) => e.textContent)).toEqual([
      '注销后，以下内容将被永久删除，且无法恢复：',
      '个人资料：头像、昵称、姓名、邮箱和地区',
      '发布的咨询及上传的图片',
      '与律师、客服的聊天记录',
      '服务通知',
      '已支付的订单仅以匿名形式保留，用于财务对账。',
      '注销后所有设备都将退出登录；用该手机号再次登录，将是一个全新的空账号。此操作不可撤销。',
    ])
    await tap('继续注销')
    expect(dialog('身份验证')!.querySelector('p')!.textContent).toBe('为确认是您本人操作，请输入发送至 139****5678 的短信验证码。')
    expect(button('确认注销')!.disabled).toBe(true)

    let sent!: (v: unknown) => void
    vi.mocked(accountApi.deleteCode).mockReturnValue(new Promise((r) => (sent = r)) as never)
    button('获取验证码')!.click()
    button('获取验证码')!.click()
    sent(envelope(null))
    await flushPromises()
    expect(accountApi.deleteCode).toHaveBeenCalledTimes(1)
    expect(button('60s后重新获取')!.disabled).toBe(true)
    expect(toast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'none' })

    const input = body().querySelector('input[aria-label="验证码"]') as HTMLInputElement
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    let answered!: (v: unknown) => void
    vi.mocked(accountApi.deleteAccount).mockReturnValue(new Promise((r) => (answered = r)) as never)
    button('确认注销')!.click()
    button('确认注销')!.click()
    answered(envelope(null))
    await flushPromises()
    expect(vi.mocked(accountApi.deleteAccount).mock.calls).toEqual([[{ code: '246810' }]])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith({ title: '账号已注销', icon: 'success' })
    expect(dialog('身份验证')).toBeNull()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    w.unmount()
  })

  it('a refused code keeps the step and the typed code, and signs nothing out', async () => {
    const { w, logout } = await atCodeStep()
    vi.mocked(accountApi.deleteAccount).mockResolvedValue(undefined)
    await tap('确认注销')
    expect(dialog('身份验证')).not.toBeNull()
    expect((body().querySelector('input[aria-label="验证码"]') as HTMLInputElement).value).toBe('246810')
    expect(logout).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/about/index'])
    w.unmount()
  })

  it('an answer that arrives after the user left the page still signs out, but opens nothing', async () => {
    const { w, logout } = await atCodeStep()
    let answered!: (v: unknown) => void
    vi.mocked(accountApi.deleteAccount).mockReturnValue(new Promise((r) => (answered = r)) as never)
    button('确认注销')!.click()
    pageStack.push('/pages/feedback/index')
    answered(envelope(null))
    await flushPromises()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/about/index', 'pages/feedback/index'])
    w.unmount()
  })

  it('the resend wait counts on while the page is covered (the flow closes with it), and the button comes back at 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const { w } = await atCodeStep()
      expect(button('60s后重新获取')).toBeTruthy()
      pageStack.push('/pages/feedback/index')
      await flushPromises()
      expect(dialog('身份验证')).toBeNull()
      vi.advanceTimersByTime(30_000)
      pageStack.back()
      await flushPromises()
      await tap('注销账号')
      await tap('继续注销')
      expect(button('30s后重新获取')).toBeTruthy()
      vi.advanceTimersByTime(30_000)
      await flushPromises()
      expect(button('获取验证码')!.disabled).toBe(false)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('signed out, the entry opens the login page instead', async () => {
    const w = await mountScreen('/pages/about/index', AccountDelete)
    await tap('注销账号')
    expect(dialog('注销账号')).toBeNull()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    w.unmount()
  })
})
