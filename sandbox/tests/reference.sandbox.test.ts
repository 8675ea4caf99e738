// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import type { AreaNode } from '../../src/contract'
import { startTestSandbox } from '../testing'
import { client } from './helpers'

let sb: Awaited<ReturnType<typeof startTestSandbox>>
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

// the app's walk from a code to its level codes
function levels(code: string): string[] {
  // '130102' gives 13, 130100, 130102. The four listed prefixes have one city node ending in 0000,
  // so '110101' gives 11, 110000, 110101.
  const p = code.slice(0, 2)
  return [p, ['11', '12', '31', '50'].includes(p) ? p + '0000' : code.slice(0, 4) + '00', code]
}

function walk(tree: AreaNode[], codes: string[]): string[] {
  const names: string[] = []
  let nodes: AreaNode[] | undefined = tree
  // Stops at the first code not found and returns the names so far, so a short result shows how
  // deep the walk got.
  for (const c of codes) {
    const n: AreaNode | undefined = nodes?.find((x) => x.code === c)
    if (!n) break
    names.push(n.name)
    nodes = n.children
  }
  return names
}

describe('reference data', () => {
  it('lists the two pay types and the dictionaries, without a sign-in', async () => {
    const anon = client(sb.url)
    expect((await anon.get('/common/payType')).result).toEqual([
      { type: 'native', name: '模拟支付', icon: '' },
      { type: 'alipay', name: '支付宝', icon: '' },
    ])
    const domain = (await anon.get('/Common/dic', { parent: 'domain' })).result
    expect(domain.length).toBeGreaterThanOrEqual(8)
    for (const e of domain) expect(e).toMatchObject({ code: expect.any(String), text: expect.any(String) })
    const dialects = (await anon.get('/common/dic', { parent: 'dialect' })).result
    expect(dialects[0]).toMatchObject({ text: '普通话' })
    expect(dialects.length).toBeGreaterThan(1)
    expect((await anon.get('/Common/dic', { parent: 'nothing' })).result).toEqual([])
    // Plain JavaScript objects inherit these names, so a bare property lookup would find
    // something. They get a 400, while an unknown name gives an empty list.
    for (const parent of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const r = await anon.get('/Common/dic', { parent })
      expect([r.status, r.code, r.message]).toEqual([400, '400', '字典名称无效'])
    }
    expect((await anon.get('/Common/dic')).message).toBe('缺少参数 parent')
    expect((await anon.get('/common/setting')).result).toMatchObject({ cumstomerId: expect.any(String), cumstomerNickName: '官方客服', cumstomerAvatar: expect.any(String) })
  })

  it('gives the whole area tree, whose every district is found by the level walk of its code', async () => {
    const tree = (await client(sb.url).get('/common/areaCode-all')).result as AreaNode[]
    const counties = Object.entries(areaList.county_list)
    let found = 0
    for (const [code, name] of counties) {
      const names = walk(tree, levels(code))
      // All three levels must be found, but only the district's name is compared here.
      if (names.length === 3 && names[2] === name) found++
    }
    expect(found).toBe(counties.length)
    expect(walk(tree, levels('110101'))).toEqual(['北京市', '北京市', '东城区'])
    expect(walk(tree, levels('500229'))).toEqual(['重庆市', '重庆市', '城口县'])
    // 500229 sits under 500000, although its first four digits would suggest 500200.
    expect(tree.find((p) => p.code === '50')!.children!.map((c) => c.code)).toEqual(['500000'])
    expect(walk(tree, levels('130102'))[1]).toBe('石家庄市')
  })
})

describe('agreement documents', () => {
  it.each(['/sys/user.html', '/sys/private.html'])('%s is a whole page with head, style, script and an absolute picture', async (path) => {
    const res = await fetch(sb.url + path)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    for (const part of [/<head>/, /<style>/, /<script>/, /<body>/, /<img [^>]*src="\/static\//]) expect(html).toMatch(part)
  })
})
