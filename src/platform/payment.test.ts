/*
 * Runs requestPayment against a fake HTTP layer and clicks the buttons the cashier puts into the
 * document. The fake picks its reply by the last part of the address and notes each action, so a
 * test can check both the outcome and the order of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the sandbox cashier's answers, by action
const answers: Record<string, { code: string; message: string; result?: unknown }> = {}
const asked: string[] = []
vi.mock('./http', () => ({
  httpRequest: async ({ url }: { url: string }) => {
    const action = url.split('/').pop()!
    asked.push(action)
    // The status is 200 throughout, so a refusal here comes from a code other than '0' in the
    // body.
    return { statusCode: 200, data: answers[action], header: {}, errMsg: '' }
  },
}))

const { requestPayment } = await import('./payment')

const tap = async (text: string) => {
  // The sheet appears only after the describe call and a dynamic import, so the button has to be
  // waited for.
  await vi.waitFor(() => expect([...document.querySelectorAll('button')].some((b) => b.textContent === text)).toBe(true))
  ;[...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
}

beforeEach(() => {
  // Emptied in place, since the fake keeps pushing to this same array.
  asked.length = 0
  answers.describe = { code: '0', message: '', result: { orderNo: 'A1', amount: '9.90', provider: 'alipay' } }
  answers.confirm = { code: '0', message: '' }
  answers.cancel = { code: '0', message: '' }
})

describe('the browser cashier', () => {
  it('shows the order and confirms it with the sandbox', async () => {
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'orderNo=A1&sign=x' })
    await tap('确认支付')
    await expect(paid).resolves.toBeUndefined()
    expect(asked).toEqual(['describe', 'confirm'])
  })

  it('cancelling tells the sandbox and fails with a cancel error', async () => {
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'orderNo=A1&sign=x' })
    await tap('取消')
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The cancel call is awaited before the rejection, so it is already noted here.
    expect(asked).toEqual(['describe', 'cancel'])
  })

  it('a refused order string fails without opening the sheet', async () => {
    answers.describe = { code: '400', message: '订单信息无效' }
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'forged' })).rejects.toEqual({ errMsg: 'requestPayment:fail 订单信息无效' })
    // The failed describe throws before the cashier is opened, so neither confirm nor cancel
    // follows.
    expect(asked).toEqual(['describe'])
  })

  it('a refused confirmation is a failure, not a success', async () => {
    answers.confirm = { code: '409', message: '订单已支付' }
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'orderNo=A1&sign=x' })
    await tap('确认支付')
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已支付' })
  })
})
