import { startSandbox } from './server'

// `npm start` / `npm run sandbox`: the whole platform stand-in on one port.
const sb = await startSandbox()
const s = sb.ctx.settings
console.log(`[sandbox] Vantora is running at http://${s.host}:${s.port}/`)
console.log(`[sandbox] SMS codes are printed here, in this console${s.smsCode ? ` (fixed by SANDBOX_SMS_CODE)` : ''}.`)
if (!process.env.SANDBOX_OPERATOR_TOKEN) console.log(`[sandbox] operator endpoints /sandbox/*: header X-Sandbox-Operator: ${s.operatorToken}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void sb.close().then(() => process.exit(0)))
