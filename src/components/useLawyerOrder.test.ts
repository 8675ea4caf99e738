import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { envelope, lawyer, order } from '@/test/factories'
import type { OrderRecord } from '@/contract'
import { mountScreen } from '@/test/mountScreen'
import { payOrder } from '@/utils/payOrder'
import { useLawyerOrder } from './useLawyerOrder'

vi.mock('@/api', () => ({ orderApi: { createOrder: vi.fn() } }))
vi.mock('@/utils/payOrder', async (orig) => ({ ...(await orig<typeof import('@/utils/payOrder')>()), payOrder: vi.fn() }))

let flow: ReturnType<typeof useLawyerOrder>
const sheet = { onOpen: vi.fn(async () => undefined), onClose: vi.fn() }
const Screen = defineComponent({
  setup() {
    flow = useLawyerOrder()
    flow.sheet.value = sheet
    return () => h('div')
  },
})

const top = () => pageStack.pages().at(-1)
const A = lawyer({ lawyerId: 500002, price: '49.90' })
const submit = () => flow.onOrderSubmit({ payType: 'alipay', price: '49.90', parmas: {}, lawyerInfo: { ...A, amount: '49.90' } })

/** a promise the test settles when it wants */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(async () => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.token = 't'
  user.userInfo = { userId: 7 }
  vi.mocked(orderApi.createOrder).mockResolvedValue(envelope({ orderNo: 'O9' }))
  vi.mocked(payOrder).mockResolvedValue(order({ state: 3 }))
  await mountScreen('/pages/index/matchLawyer', Screen)
})

describe('the lawyer order sequence', () => {
  it('a priced lawyer opens the sheet with the amount; one without price opens the chat; signed out goes to login', async () => {
    await flow.consult(A)
    expect(sheet.onOpen).toHaveBeenCalledWith({ ...A, amount: '49.90' })
    expect(flow.pending.value).toEqual({ amount: '49.90', custom: true })
    await flow.consult(lawyer({ lawyerId: 500006, price: '0.00' }))
    expect(top()).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500006' } })
    pageStack.back()
    useUserStore().userInfo = null
    flow.consult(A)
    expect(top()?.route).toBe('pages/login/index')
  })

  it('paid: the chat with that lawyer, the sheet closed, and a second tap meanwhile made no second order', async () => {
    const paying = deferred<OrderRecord>()
    vi.mocked(payOrder).mockReturnValue(paying.promise)
    const first = submit()
    const second = submit()
    await flushPromises()
    paying.resolve(order({ state: 3 }))
    await Promise.all([first, second])
    expect(orderApi.createOrder).toHaveBeenCalledTimes(1)
    expect(orderApi.createOrder).toHaveBeenCalledWith({ orderType: 2, lawyerId: 500002 })
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'O9', payType: 'alipay' })
    expect(top()).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500002', orderNo: 'O9' } })
    expect(sheet.onClose).toHaveBeenCalled()
    expect(flow.pending.value).toBeNull()
  })

  it('not paid: the payment result replaces the screen', async () => {
    vi.mocked(payOrder).mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await submit()
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/payRecord/payResult'])
    expect(top()?.query).toEqual({ orderNo: 'O9' })
  })

  it('no order created: nothing pays, nothing moves, the sheet stays', async () => {
    vi.mocked(orderApi.createOrder).mockResolvedValue(undefined)
    await submit()
    expect(payOrder).not.toHaveBeenCalled()
    expect(top()?.route).toBe('pages/index/matchLawyer')
    expect(sheet.onClose).not.toHaveBeenCalled()
  })

  it.each([
    ['paid', (d: ReturnType<typeof deferred<OrderRecord>>) => d.resolve(order({ state: 3 }))],
    ['failed', (d: ReturnType<typeof deferred<OrderRecord>>) => d.reject({ message: '支付失败' })],
  ])('an answer (%s) that arrives after the user left pushes nothing over where they went', async (_n, settle) => {
    const paying = deferred<OrderRecord>()
    vi.mocked(payOrder).mockReturnValue(paying.promise)
    const done = submit()
    await flushPromises()
    pageStack.push('/pages/about/index')
    settle(paying)
    await done
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/matchLawyer', 'pages/about/index'])
  })
})
