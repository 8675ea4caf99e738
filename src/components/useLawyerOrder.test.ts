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

// the sheet is not drawn here: the test answers for it as its host does
let flow: ReturnType<typeof useLawyerOrder>
const Screen = defineComponent({
  setup() {
    flow = useLawyerOrder()
    return () => h('div')
  },
})

const top = () => pageStack.pages().at(-1)
const A = lawyer({ lawyerId: 500002, price: '49.90' })
const sheetOpen = () => flow.sheet.state.open
/** "确认支付" on the sheet */
const submit = async () => {
  flow.sheet.answer('alipay')
  await flushPromises()
}
/** the sheet opened for A, as "咨询" on A's card does; resolves when the sequence ends */
let started: Promise<unknown>
async function openForA() {
  started = flow.consult(A) ?? Promise.resolve()
  await flushPromises()
}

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
  await openForA()
})

describe('the lawyer order sequence', () => {
  it('a priced lawyer opens the sheet with the amount; one without price opens the chat; signed out goes to login', async () => {
    expect(sheetOpen()).toBe(true)
    expect(flow.sheet.state.order).toEqual({ price: '49.90', lawyer: { ...A, amount: '49.90' } })
    expect(flow.pending.value).toEqual({ amount: '49.90', custom: true })
    flow.sheet.answer(null)
    await started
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
    await submit()
    await submit()
    paying.resolve(order({ state: 3 }))
    await started
    expect(orderApi.createOrder).toHaveBeenCalledTimes(1)
    expect(orderApi.createOrder).toHaveBeenCalledWith({ orderType: 2, lawyerId: 500002 })
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'O9', payType: 'alipay' })
    expect(top()).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500002', orderNo: 'O9' } })
    expect(sheetOpen()).toBe(false)
    expect(flow.pending.value).toBeNull()
  })

  it('not paid: the payment result replaces the screen', async () => {
    vi.mocked(payOrder).mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await submit()
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/payRecord/payResult'])
    expect(top()?.query).toEqual({ orderNo: 'O9' })
  })

  it('no order created: nothing pays, nothing moves, the sheet stays, and its next confirm orders again', async () => {
    vi.mocked(orderApi.createOrder).mockResolvedValueOnce(undefined)
    await submit()
    expect(payOrder).not.toHaveBeenCalled()
    expect(top()?.route).toBe('pages/index/matchLawyer')
    expect(sheetOpen()).toBe(true)
    await submit()
    await started
    expect(orderApi.createOrder).toHaveBeenCalledTimes(2)
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'O9', payType: 'alipay' })
    expect(sheetOpen()).toBe(false)
  })

  it.each([
    ['paid', (d: ReturnType<typeof deferred<OrderRecord>>) => d.resolve(order({ state: 3 }))],
    ['failed', (d: ReturnType<typeof deferred<OrderRecord>>) => d.reject({ message: '支付失败' })],
  ])('an answer (%s) that arrives after the user left pushes nothing over where they went', async (_n, settle) => {
    const paying = deferred<OrderRecord>()
    vi.mocked(payOrder).mockReturnValue(paying.promise)
    await submit()
    pageStack.push('/pages/about/index')
    settle(paying)
    await started
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/matchLawyer', 'pages/about/index'])
  })
})
