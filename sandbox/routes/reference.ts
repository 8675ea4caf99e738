/*
 * Answers with the fixed data the app's screens are built from: pay types, dictionaries, settings,
 * regions and the current version. No handler asks for a user or touches the database; replies are
 * put together from constants, the settings and the area tree.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaNode, CommonSetting, DictItem, PayType } from '../../src/contract'
import type { SandboxContext } from '../context'
import { areaTree } from '../area'
import { ApiError, ok } from '../envelope'
import { readFields, text } from '../input'
import { CUSTOMER_SERVICE, DICTIONARIES, PAY_TYPES } from '../reference'

// Public reference data: the login page loads it before anyone has signed in.
export function referenceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/appapi/common/payType', async (req) => {
    readFields(req, {})
    // The entries are copied, so the shared constants themselves are not handed to the reply.
    return ok<PayType[]>(PAY_TYPES.map((p) => ({ ...p })))
  })

  app.get('/appapi/Common/dic', async (req) => {
    const f = readFields(req, { parent: text({ required: true, max: 40 }) })
    // a name from the request never reaches the object's prototype ("__proto__", "constructor")
    if (!Object.hasOwn(DICTIONARIES, f.parent) && (f.parent in Object.prototype || f.parent === '__proto__')) throw new ApiError('字典名称无效', '400', 400)
    // An ordinary unknown name gives an empty list, not an error. sort is counted from 1 in the
    // order of the entries.
    const entries = Object.hasOwn(DICTIONARIES, f.parent) ? DICTIONARIES[f.parent] : []
    return ok<DictItem[]>(entries.map((e, i) => ({ ...e, parent: f.parent, sort: i + 1 })))
  })

  app.get('/appapi/common/setting', async (req) => {
    readFields(req, {})
    return ok<CommonSetting>({ cumstomerId: ctx.settings.csId, ...CUSTOMER_SERVICE, servicePhone: '400-000-0000', workTime: '09:00-21:00' })
  })

  app.get('/appapi/common/areaCode-all', async (req) => {
    readFields(req, {})
    return ok<AreaNode[]>(areaTree())
  })

  // one level of the tree: the provinces, or the children of the given code
  app.get('/appapi/common/areaCode', async (req) => {
    const f = readFields(req, { code: text({ max: 6, pattern: /^\d{2}(\d{4})?$/, patternMessage: '地区编码格式错误' }) })
    // Without a code the top level is returned, with children left out to keep the reply to one
    // level.
    if (!f.code) return ok(areaTree().map(({ code, name }) => ({ code, name })))
    // Searches depth first. A region that exists but has no children gives an empty array, which
    // counts as found and ends the search; undefined means no node matched, and only that leads to
    // the 404.
    const search = (nodes: AreaNode[]): AreaNode[] | undefined => {
      for (const n of nodes) {
        if (n.code === f.code) return n.children ?? []
        const found = n.children && search(n.children)
        if (found) return found
      }
      return undefined
    }
    const children = search(areaTree())
    if (!children) throw new ApiError('地区不存在', '404')
    return ok(children.map(({ code, name }) => ({ code, name })))
  })

  app.get('/appapi/common/latest', async (req) => {
    // Extra fields are allowed here, unlike in the other handlers, so a client may send more about
    // itself than platform and version.
    readFields(req, { platform: text({ max: 20 }), version: text({ max: 20 }) }, { allowExtra: true })
    return ok({ version: '0.1.0', title: '', content: '', url: '', force: false })
  })
}
