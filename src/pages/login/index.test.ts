import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountApi } from '@/api'
import { initIm } from '@/app/appRoot'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { vibrateShort } from '@/platform/chrome'
import { useUserStore } from '@/store/user'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'
import { mountScreen } from '@/test/mountScreen'
import { freshStores } from '@/test/stores'
import { envelope, user as userRecord, waitReply } from '@/test/factories'
import LoginScreen from './index.vue'

vi.mock('@/api', () => ({
  accountApi: { sendCode: vi.fn(), login: vi.fn() },
  commonApi: { payType: vi.fn(async () => undefined), dicList: vi.fn(async () => undefined) },
}))
vi.mock('@/app/appRoot', () => ({ initIm: vi.fn(async () => undefined) }))
vi.mock('@/utils/agreement', () => ({ loadAgreementHtml: vi.fn(async () => '<div class="agreement"></div>') }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))
vi.mock('@/platform/chrome', async (orig) => ({ ...(await orig<typeof import('@/platform/chrome')>()), vibrateShort: vi.fn() }))

const openLogin = () => mountScreen('/pages/login/index', LoginScreen)
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0].title)

async function fill(w: Awaited<ReturnType<typeof openLogin>>, phone: string, code = '') {
  const [phoneInput, codeInput] = w.findAll('input')
  await phoneInput.setValue(phone)
  await phoneInput.trigger('blur')
  if (code) await codeInput.setValue(code)
}

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  // the screen fills the dictionaries for later screens; here they are not served
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('login screen', () => {
  it('trims the number on leaving the field; a second code tap while the first is outstanding sends nothing', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(accountApi.sendCode).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await openLogin()
    await fill(w, ' 1391234567')
    expect((w.find('input').element as HTMLInputElement).value).toBe('1391234567')
    expect(w.find('[data-testid="login-error"]').text()).toBe('请输入正确的手机号码格式')
    expect(w.find('[data-testid="code-button"]').exists()).toBe(false)
    await fill(w, '13912345678')
    await w.find('[data-testid="code-button"]').trigger('click')
    await w.find('[data-testid="code-button"]').trigger('click')
    expect(accountApi.sendCode).toHaveBeenCalledTimes(1)
    answer(envelope(null))
    await flushPromises()
    expect(w.find('[data-testid="code-button"]').text()).toBe('60 S')
    w.unmount()
  })

  it.each([
    ['an empty number', '  ', '请输入手机号'],
    ['a second digit 2', '12912345678', '请输入正确的手机号码格式'],
    ['ten digits', '1391234567', '请输入正确的手机号码格式'],
  ])('leaving the field with %s vibrates, toasts and flags the phone row', async (_n, typed, message) => {
    const w = await openLogin()
    await fill(w, typed)
    expect(vibrateShort).toHaveBeenCalled()
    expect(toasts()).toEqual([message])
    expect(w.find('[data-testid="login-error"]').text()).toBe(message)
    expect(w.find('[data-testid="phone-row"]').classes()).toContain('is-error')
    expect(w.find('[data-testid="code-button"]').exists()).toBe(false)
    w.unmount()
  })

  it('typing a new number during the countdown empties the code and keeps counting; "不同意" unticks and sends nothing', async () => {
    vi.mocked(accountApi.sendCode).mockResolvedValue(envelope(null) as never)
    const w = await openLogin()
    await fill(w, '13912345678')
    await w.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await fill(w, '13912345678', '111111')
    await w.findAll('input')[0].setValue('1391234567')
    expect((w.findAll('input')[1].element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="code-button"]').text()).toBe('60 S')

    await fill(w, '13912345678', '111111')
    await w.find('[data-testid="agreement-footer"]').trigger('click')
    await w.find('[data-testid="agreement-footer"]').trigger('click')
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.login-reminder__refuse') as HTMLElement).click()
    await flushPromises()
    expect(w.find('.login__tick').attributes('src')).toBe('/static/image/login/agree_n.png')
    await new Promise((r) => setTimeout(r, 50))
    expect((document.body.querySelector('.login-reminder') as HTMLElement).style.display).toBe('none')
    expect(accountApi.login).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a sign-in answered after the screen was closed leaves the user where they went', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let answer!: (v: unknown) => void
    vi.mocked(accountApi.login).mockReturnValue(new Promise((r) => (answer = r)) as never)
    vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(envelope(userRecord()) as never)
    const w = await openLogin()
    tool.strongCacheData.setItem(KEYS.pageUrl, '/pages/order/details?orderNo=9')
    await fill(w, '13912345678', '246810')
    await w.find('[data-testid="agreement-footer"]').trigger('click')
    await w.find('.login__submit').trigger('click')
    pageStack.back()
    answer(envelope({ token: { accessToken: 'T' }, ims: null }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(useUserStore().token).toBe('T')
    expect(pageStack.top()!.route).toBe('pages/index/index')
    expect(pageStack.stack).toHaveLength(1)
    w.unmount()
  })

  it('a pasted number is trimmed before the field holds 11 digits', async () => {
    const w = await openLogin()
    const phone = w.find('input')
    for (const [typed, held] of [[' 13800138001 ', '13800138001'], ['138001380019', '13800138001']]) {
      await phone.setValue(typed)
      expect((phone.element as HTMLInputElement).value).toBe(held)
    }
    await phone.trigger('blur')
    expect(w.find('[data-testid="login-error"]').exists()).toBe(false)
    expect(w.find('[data-testid="code-button"]').text()).toBe('获取验证码')
    w.unmount()
  })

  it('the move after sign-in waits while the app is in the background and happens when it returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.mocked(accountApi.login).mockResolvedValue(envelope({ token: { accessToken: 'T' }, ims: null }) as never)
    vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(envelope(userRecord()) as never)
    const w = await openLogin()
    await fill(w, '13912345678', '246810')
    await w.find('[data-testid="agreement-footer"]').trigger('click')
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    pageStack.setAppVisible(false)
    vi.advanceTimersByTime(1000)
    expect(pageStack.top()!.route).toBe('pages/login/index')
    pageStack.setAppVisible(true)
    vi.advanceTimersByTime(500)
    expect(pageStack.top()!.route).toBe('pages/index/index')
    w.unmount()
  })

  it('a failed sign-in adds no toast of its own ("登录失败!" is only the fallback) and keeps both fields and the countdown', async () => {
    vi.mocked(accountApi.sendCode).mockResolvedValue(envelope(null) as never)
    vi.mocked(accountApi.login).mockResolvedValue(undefined)
    const w = await openLogin()
    await fill(w, '13912345678')
    await w.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await fill(w, '13912345678', '111111')
    await w.find('[data-testid="agreement-footer"]').trigger('click')
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(vi.mocked(accountApi.login).mock.calls[0][1]).toEqual({ fallback: '登录失败!' })
    const [p, c] = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect([p, c]).toEqual(['13912345678', '111111'])
    expect(w.find('[data-testid="code-button"]').text()).toMatch(/^\d+ S$/)
    expect(initIm).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a sign-in that ended on a page goes back to that page, not to a second copy of it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.mocked(accountApi.login).mockResolvedValue(envelope({ token: { accessToken: 'T' }, ims: { userId: '1' } }) as never)
    const user = useUserStore()
    vi.spyOn(user, 'getUserInfo').mockResolvedValue(envelope(userRecord()) as never)
    const w = await mountScreen('/pages/login/index', LoginScreen, ['/pages/chat/index?lawyerId=7'])
    tool.strongCacheData.setItem(KEYS.pageUrl, '/pages/chat/index?lawyerId=7')
    await fill(w, '13912345678', '246810')
    await w.find('[data-testid="agreement-tick"], .login__tick').trigger('click')
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/chat/index'])
    w.unmount()
  })

  it.each([
    ['a waiting question opens the wait screen at once, with its category', waitReply({ askNo: 'A1', askType: 2, category: 'labor' }), '/pages/order/details?orderNo=9', 0, 'pages/consult/loading', { orderNo: 'A1', title: '图文咨询', consultType: '1', category: 'labor', askNo: 'A1' }],
    ['a waiting record without a category falls back to its ask type', waitReply({ askNo: 'A1', askType: 2, category: undefined }), null, 0, 'pages/consult/loading', { orderNo: 'A1', title: '图文咨询', consultType: '1', category: '2', askNo: 'A1' }],
    ['the return path replaces the login screen after 500 ms', {}, '/pages/order/details?orderNo=9', 500, 'pages/order/details', { orderNo: '9' }],
    ['a tab return path switches to the tab', {}, '/pages/mine/mine', 500, 'pages/mine/mine', {}],
    ['no return path goes Home', {}, null, 500, 'pages/index/index', {}],
  ])('%s', async (_n, waitReply, returnPath, pause, route, query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.mocked(accountApi.login).mockResolvedValue(envelope({ token: { accessToken: 'T' }, ims: { userId: '1' } }) as never)
    const user = useUserStore()
    vi.spyOn(user, 'getUserInfo').mockImplementation(async () => {
      user.setWaitReplyData(waitReply)
      return envelope(userRecord()) as never
    })
    const w = await openLogin()
    tool.strongCacheData.setItem(KEYS.pageUrl, returnPath)
    await fill(w, '13912345678', '246810')
    // unticked: the reminder opens; "同意" there ticks and signs in without a second tap
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.login-reminder__agree') as HTMLElement).click()
    await flushPromises()
    expect(accountApi.login).toHaveBeenCalledWith({ phone: '13912345678', code: '246810' }, { fallback: '登录失败!' })
    expect(user.token).toBe('T')
    expect(user.userPhone).toBe('13912345678')
    expect(initIm).toHaveBeenCalled()
    expect(toasts()).toContain('登录成功!')
    if (pause) {
      expect(pageStack.top()!.route).toBe('pages/login/index')
      // the code is spent: a further tap while the screen waits sends nothing
      await w.find('.login__submit').trigger('click')
      await flushPromises()
      expect(accountApi.login).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(pause)
    }
    expect(pageStack.top()!.route).toBe(route)
    expect(pageStack.top()!.query).toEqual(query)
    expect(pageStack.stack.some((p) => p.route === 'pages/login/index')).toBe(false)
    w.unmount()
  })
})
