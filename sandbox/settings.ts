import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { DEFAULT_IM_LIMITS, type ImLimits } from './im/limits'

/** Everything the sandbox can be told from the environment, with working defaults. */
export interface SandboxSettings {
  port: number
  host: string
  dataDir: string
  /** fixed SMS code for tests and demos; random codes when empty */
  smsCode: string
  /** header value that unlocks the /sandbox/ operator endpoints */
  operatorToken: string
  /** base delay of the sandbox's own actions (lawyers taking orders, answering, replying) */
  delayMs: number
  /** secret that signs object-store policies and payment order strings */
  ossSecret: string
  paySecret: string
  /** folder with the built app, served at / */
  distDir: string
  /** how long the sandbox lawyers take to answer a paid question */
  answerDelayMs: number
  /** lawyer reply delay in chats */
  imReplyDelayMs: number
  /** IM application key the app must present: two capital letters, a hyphen, 32 lowercase hex digits */
  imAppKey: string
  /** browser origins besides the sandbox's own that may open the IM socket (the Vite dev server) */
  imAllowedOrigins: string[]
  /** IM id of the customer-service team (`cumstomerId` of /common/setting) */
  csId: string
  /** a phone may ask for a new SMS code only this long after the last one */
  smsResendMs: number
  /** how long an order waits for payment before it closes */
  orderExpireMs: number
  /** each IM user's share of requests and messages, and the unread backlog a socket may keep */
  imLimits: ImLimits
  /** origins besides this one the app may connect to (a backend, IM service or object store elsewhere) */
  cspConnect: string[]
  /** origins besides this one the app may show pictures from */
  cspPictures: string[]
}

const list = (v: string | undefined) => (v ?? '').split(',').map((o) => o.trim()).filter(Boolean)

function num(v: string | undefined, d: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  const delayMs = overrides.delayMs ?? num(env.SANDBOX_DELAY_MS, 8000)
  return {
    port: num(env.PORT, 8787),
    host: '127.0.0.1',
    dataDir: path.resolve(env.SANDBOX_DATA_DIR || '.data'),
    smsCode: env.SANDBOX_SMS_CODE || '',
    operatorToken: env.SANDBOX_OPERATOR_TOKEN || randomBytes(16).toString('hex'),
    delayMs,
    ossSecret: env.SANDBOX_OSS_SECRET || randomBytes(24).toString('hex'),
    paySecret: env.SANDBOX_PAY_SECRET || randomBytes(24).toString('hex'),
    distDir: path.resolve(env.SANDBOX_DIST_DIR || 'dist'),
    answerDelayMs: num(env.SANDBOX_ANSWER_DELAY_MS, delayMs),
    imReplyDelayMs: num(env.SANDBOX_IM_REPLY_DELAY_MS, Math.min(delayMs, 3000)),
    imAppKey: env.SANDBOX_IM_APP_KEY || 'VT-5a1d0c3e9b7f4e2a8c6d1b0f3e5a7c9d',
    imAllowedOrigins: (env.SANDBOX_IM_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    csId: env.SANDBOX_CS_ID || 'kefu-0001',
    // with a fixed code (tests, demos) a phone may ask again at once unless told otherwise
    smsResendMs: num(env.SANDBOX_SMS_RESEND_MS, env.SANDBOX_SMS_CODE ? 0 : 60_000),
    orderExpireMs: num(env.SANDBOX_ORDER_EXPIRE_MS, 15 * 60_000),
    imLimits: {
      ...DEFAULT_IM_LIMITS,
      messagesPerSecond: num(env.SANDBOX_IM_MESSAGES_PER_S, DEFAULT_IM_LIMITS.messagesPerSecond),
      requestsPerSecond: num(env.SANDBOX_IM_REQUESTS_PER_S, DEFAULT_IM_LIMITS.requestsPerSecond),
    },
    cspConnect: list(env.SANDBOX_CSP_CONNECT),
    cspPictures: list(env.SANDBOX_CSP_PICTURES),
    ...overrides,
  }
}
