// Orders made straight through the sandbox's endpoints, in every type and state a journey needs:
// a question (type 1), a lawyer's consultation (type 2), a phone question (type 3) and the
// selected-lawyers service (type 4); paid through the provider's cashier, expired or taken by the
// operator endpoints.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, storeToken } from './fixtures'
import { E2E_OPERATOR_TOKEN } from './settings'

export interface Seeder {
  publishQuestion(fields?: { content?: string; category?: string; attaches?: string[]; isAnonymous?: boolean }): Promise<{ askNo: string; orderNo: string }>
  lawyerOrder(lawyerId: number): Promise<string>
  phoneQuestion(lawyerId: number): Promise<{ askNo: string; orderNo: string }>
  selectedService(askNo: string): Promise<string>
  pay(orderNo: string, payType?: string): Promise<void>
  operator(action: 'take' | 'expire', orderNo: string): Promise<void>
  /** a paid order's payment moves back to `payTime` ("YYYY-MM-DD HH:mm:ss") */
  paidAt(orderNo: string, payTime: string): Promise<void>
  answer(askNo: string): Promise<void>
  order(orderNo: string): Promise<Record<string, unknown>>
}

export function seeder(baseURL: string, token: string, operatorToken: string): Seeder {
  async function api<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
    const res = await fetch(`${baseURL}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: string; message: string; result: T }
    expect(env.code, `${method} ${path}: ${env.message}`).toBe('0')
    return env.result
  }
  const asOperator = { 'x-sandbox-operator': operatorToken }
  return {
    publishQuestion: (f = {}) =>
      api('POST', '/appapi/Ask/publish', { type: 1, content: '公司拖欠三个月工资，如何维权？', category: 'labor', attaches: [], isAnonymous: false, ...f }),
    lawyerOrder: async (lawyerId) => (await api<{ orderNo: string }>('POST', '/appapi/Order/create', { orderType: 2, lawyerId })).orderNo,
    phoneQuestion: (lawyerId) => api('POST', '/appapi/Ask/publish', { type: 2, lawyerId, content: '想电话咨询房屋买卖合同的违约问题', category: 'property' }),
    selectedService: async (askNo) => (await api<{ orderNo: string }>('POST', `/appapi/Ask/recommond?askNo=${askNo}`, { askNo })).orderNo,
    async pay(orderNo, payType = 'native') {
      const { extal } = await api<{ extal: string }>('POST', '/appapi/Order/pay', { orderNo, payType, successed: false })
      await api('POST', '/pay/confirm', { orderInfo: extal })
    },
    operator: async (action, orderNo) => void (await api('POST', `/sandbox/orders/${orderNo}/${action}`, {}, asOperator)),
    paidAt: async (orderNo, payTime) => void (await api('POST', `/sandbox/orders/${orderNo}/paid-at`, { payTime }, asOperator)),
    answer: async (askNo) => void (await api('POST', `/sandbox/asks/${askNo}/answer`, {}, asOperator)),
    order: (orderNo) => api('GET', `/appapi/Order/userDetail?orderNo=${orderNo}`),
  }
}

/** a new user whose token the next page load starts with, and the seeder that acts as them */
export async function signedIn(page: Page): Promise<Seeder> {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  return seeder(baseURL, token, E2E_OPERATOR_TOKEN)
}

/** "确认支付" in the sheet, tapped twice in a row, then the cashier's confirm (or cancel) */
export async function payInSheet(page: Page, amount: string, answer: '确认支付' | '取消' = '确认支付') {
  const submit = page.locator('.vt-page:visible').locator('.order-picker__submit')
  await expect(submit).toHaveText(`确认支付 ${amount} 元`)
  await submit.evaluate((b: HTMLElement) => (b.click(), b.click()))
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier.locator('.cashier-amount')).toHaveText(`¥${amount}`)
  await cashier.getByRole('button', { name: answer, exact: true }).click()
}

