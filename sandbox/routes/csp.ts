/*
 * Gathers browsers' policy violation reports in memory for the operator to read, and serves a page
 * that shows whether the policy takes effect. Both report formats are brought into one short shape
 * before they are stored. The list belongs to one call of cspRoutes, so it starts empty whenever
 * the server does.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireOperator } from '../auth'
import { ok } from '../envelope'
import { CSP_REPORT_PATH, setPolicy } from '../csp'

// Where browsers report what the app's content security policy refused, and a probe page under the
// same policy that tries what the policy forbids (an inline script, an inline handler, eval).

const KEPT_REPORTS = 200

export interface CspReport {
  page: string
  directive: string
  blocked: string
}

/**
 * The inline and handler marks start as "refused" and change only if the forbidden code runs. The
 * external mark works the other way: it must become "ran", because without that script eval stays
 * "untried" and proves nothing. The picture is meant to fail, since that is what fires the onerror
 * handler.
 */
const PROBE_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8"><title>CSP probe</title></head>
<body data-inline="refused" data-handler="refused" data-eval="untried" data-external="not loaded">
<script>document.body.dataset.inline = 'ran'</script>
<img src="/sandbox/csp-probe-missing.png" alt="" onerror="document.body.dataset.handler = 'ran'">
<script src="/sandbox/csp-probe.js"></script>
</body></html>`

/**
 * eval is tried from this external file because an inline script would be stopped before it got
 * that far. A policy that forbids eval makes it throw, which the catch records as "refused".
 */
const PROBE_JS = `document.body.dataset.external = 'ran'
try { eval('1'); document.body.dataset.eval = 'ran' } catch (e) { document.body.dataset.eval = 'refused' }
`

export function cspRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const reports: CspReport[] = []

  app.post(CSP_REPORT_PATH, async (req, reply) => {
    // A body that is no object becomes {}, which yields one undefined entry that the loop skips.
    // An array passes this test too and is told apart on the next statement.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    // report-uri sends {"csp-report": {...}}; the Reporting API sends a list of {type, body}
    const entries = Array.isArray(body) ? body.map((r) => (r as { body?: unknown }).body) : [body['csp-report']]
    for (const e of entries) {
      if (!e || typeof e !== 'object') continue
      const r = e as Record<string, unknown>
      // Takes the field name of either format, then drops scheme and host so that path and query
      // remain, and cuts the result to 200 characters. The cut comes last so that the host does
      // not use up the space.
      const page = String(r['document-uri'] ?? r.documentURL ?? '').replace(/^https?:\/\/[^/]+/, '').slice(0, 200)
      const report = {
        page,
        directive: String(r['effective-directive'] ?? r.effectiveDirective ?? r['violated-directive'] ?? '').slice(0, 60),
        blocked: String(r['blocked-uri'] ?? r.blockedURL ?? '').slice(0, 200),
      }
      reports.push(report)
      // One report in, at most one out: the 201st pushes out the oldest, and the list stays at 200
      // in order of arrival.
      if (reports.length > KEPT_REPORTS) reports.shift()
      ctx.say(`CSP refused ${report.directive} (${report.blocked || 'inline'}) on ${page}`)
    }
    return reply.code(204).send()
  })

  app.get('/sandbox/csp-reports', async (req) => {
    requireOperator(req, ctx.settings.operatorToken)
    return ok(reports)
  })

  app.get('/sandbox/csp-probe', async (_req, reply) => {
    // The page must carry the policy itself, as the probe tests the header of its own response;
    // no-store keeps a copy with an earlier policy from being shown.
    setPolicy(reply, ctx.settings)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PROBE_HTML)
  })
  app.get('/sandbox/csp-probe.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(PROBE_JS))
}
