// The sandbox alone in its own process, for the benchmark's hostile-client figures: bench-im.ts
// starts it with --expose-gc, so its memory is measured apart from the clients'. Over IPC it
// answers "memory" with its resident size after a full collection and the peak since the last ask,
// and "cpu" with the CPU time it has used (µs).
import { startTestSandbox } from '../sandbox/testing'
import { DEFAULT_IM_LIMITS } from '../sandbox/im/limits'

// --no-request-share: every request is taken, so the backpressure alone bounds the memory;
// --no-share: every message too (the rate sweep writes far more than one user's share)
const unlimited = process.argv.includes('--no-request-share') || process.argv.includes('--no-share')
const open = process.argv.includes('--no-share') ? { messagesPerSecond: 1e9, messageBurst: 1e9 } : {}
const sb = await startTestSandbox({
  imReplyDelayMs: 3_600_000,
  imLimits: unlimited ? { ...DEFAULT_IM_LIMITS, requestsPerSecond: 1e9, requestBurst: 1e9, ...open } : DEFAULT_IM_LIMITS,
})
const rss = () => process.memoryUsage.rss()
let peak = rss()
setInterval(() => {
  peak = Math.max(peak, rss())
}, 20).unref()

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined)

process.on('message', (m: unknown) => {
  if (m === 'memory') {
    collect()
    const now = rss()
    process.send?.({ rss: now, peak: Math.max(peak, now) })
    peak = now
  } else if (m === 'cpu') {
    const u = process.cpuUsage()
    process.send?.({ cpu: u.user + u.system })
  } else if (m === 'close') {
    void sb.close().then(() => process.exit(0))
  }
})
process.send?.({ url: sb.url })
