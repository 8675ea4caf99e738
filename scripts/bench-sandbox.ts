// Latency of the sandbox's busiest lists on loopback with a warm database:
//   npx tsx scripts/bench-sandbox.ts [--orders 10000] [--rounds 500] [--clients 200]
// Prints p50/p99 of GET /lawyer/list and GET /Order/userList (10,000 orders in the database, all of
// one user, so the list walks the largest history), then 200 concurrent clients and their errors.
import { startTestSandbox, signIn } from '../sandbox/testing'
import { newNumber } from '../sandbox/asks'

/**
 * The flag and its value are separate arguments: `--orders 500` gives 500, while an absent flag
 * gives `d`.
 */
const arg = (name: string, d: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : d
}
const ORDERS = arg('orders', 10_000)
const ROUNDS = arg('rounds', 500)
const CLIENTS = arg('clients', 200)

/**
 * Expects ascending input. With 500 samples, p99 reads index 495; the cap at the last index keeps
 * a `q` of 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const fmt = (ms: number) => `${ms.toFixed(2)} ms`

/**
 * The clock stops only after the body has been read and parsed. A reply counts when both the HTTP
 * status is 200 and the body's own code is '0'; anything else throws, so a quick error never
 * passes for a fast answer.
 */
async function timed(url: string, token: string): Promise<number> {
  const t = performance.now()
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code: string }
  if (res.status !== 200 || body.code !== '0') throw new Error(`${url}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  return performance.now() - t
}

async function series(name: string, url: string, token: string) {
  for (let i = 0; i < 50; i++) await timed(url, token) // warm-up
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) times.push(await timed(url, token))
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b)
  const p50 = quantile(times, 0.5)
  const p99 = quantile(times, 0.99)
  // A missed budget is only printed here; it does not change the exit code.
  console.log(`${name.padEnd(34)} p50 ${fmt(p50).padStart(9)}  p99 ${fmt(p99).padStart(9)}  ${p50 < 5 && p99 < 20 ? 'within budget' : 'OVER BUDGET (5 / 20 ms)'}`)
}

async function main() {
  const sb = await startTestSandbox({ delayMs: 3_600_000 })
  try {
    const token = await signIn(sb.url, '13900000001')
    const { userId } = sb.ctx.db.prepare('SELECT userId FROM users WHERE phone = ?').get('13900000001') as { userId: number }
    const insert = sb.ctx.db.prepare(
      `INSERT INTO orders (orderNo, userId, type, state, totalFen, amountFen, payType, payTime, createdAt, category, content, lawyerId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    // One transaction around the whole loop spares a commit per row; the trailing call is what
    // runs it.
    sb.ctx.db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        // Every third order, from i = 0, stays unpaid: state 2 with no paid amount or pay time.
        // The others get state 4.
        const paid = i % 3 !== 0
        // The index suffix keeps order numbers distinct within the run. Orders lie a minute apart,
        // the newest first, and lawyer ids cycle through 36 values, so i = 36 is back at 500001.
        insert.run(`${newNumber('VT')}${i}`, userId, 2, paid ? 4 : 2, 6990, paid ? 6990 : null, paid ? 'alipay' : '', paid ? now - i * 60_000 : null,
          now - i * 60_000, 'labor', '公司拖欠工资怎么办', 500001 + (i % 36))
      }
    })()
    console.log(`${ORDERS} orders in the database; ${ROUNDS} sequential requests per series\n`)

    const base = `${sb.url}/appapi`
    await series('/lawyer/list (page 1)', `${base}/lawyer/list?PageIndex=1&PageSize=10&Category=&type=1`, token)
    await series('/lawyer/list (category)', `${base}/lawyer/list?PageIndex=1&PageSize=10&Category=labor&type=1`, token)
    await series('/Order/userList (page 1)', `${base}/Order/userList?PageIndex=1&PageSize=10&State=`, token)
    await series('/Order/userList (state 4)', `${base}/Order/userList?PageIndex=1&PageSize=10&State=4`, token)
    await series('/Order/userList (page 500)', `${base}/Order/userList?PageIndex=500&PageSize=10&State=`, token)

    // many clients at once, each a few requests, alternating the two lists
    let errors = 0
    const t = performance.now()
    const latencies: number[] = []
    // Each client awaits its own requests in turn, so at most CLIENTS are in flight.
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        for (let k = 0; k < 5; k++) {
          // Client 0 starts with the orders and client 1 with the lawyers, so both lists are under
          // load together.
          const url = (i + k) % 2 ? `${base}/lawyer/list?PageIndex=1&PageSize=10` : `${base}/Order/userList?PageIndex=1&PageSize=10`
          try {
            latencies.push(await timed(url, token))
          } catch (err) {
            // Catching here lets the other requests go on; a failed one adds no latency.
            errors++
            if (errors <= 3) console.error(String(err))
          }
        }
      }),
    )
    latencies.sort((a, b) => a - b)
    console.log(
      `\n${CLIENTS} concurrent clients, ${CLIENTS * 5} requests in ${fmt(performance.now() - t)}: ` +
        `p50 ${fmt(quantile(latencies, 0.5))}, p99 ${fmt(quantile(latencies, 0.99))}, errors ${errors}`,
    )
    // Setting the exit code instead of exiting lets the `finally` below close the sandbox first.
    if (errors) process.exitCode = 1
  } finally {
    await sb.close()
  }
}

await main()
