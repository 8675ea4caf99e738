import { areaList } from '@vant/area-data'
import type { AreaNode } from '../src/contract'

// The administrative area tree with the app's level codes: a province is its first two digits; a
// city is its first four digits and "00", except in the four municipalities (11, 12, 31, 50), whose
// one city level is the two province digits and "0000"; a district keeps its six digits. Walking a
// district's code level by level therefore finds every node on its way.

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

export function cityCodeOf(code: string): string {
  const p = code.slice(0, 2)
  return MUNICIPALITIES.has(p) ? p + '0000' : code.slice(0, 4) + '00'
}

function buildTree(): AreaNode[] {
  const provinces = new Map<string, AreaNode & { children: AreaNode[] }>()
  const cities = new Map<string, AreaNode & { children: AreaNode[] }>()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { code: code.slice(0, 2), name, children: [] })
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const cityCode = cityCodeOf(code)
    // Chongqing's city list holds both "重庆市" and "县": they become its one city level
    if (cities.has(cityCode)) continue
    const province = provinces.get(code.slice(0, 2))
    if (!province) continue
    const city = { code: cityCode, name: MUNICIPALITIES.has(code.slice(0, 2)) ? province.name : name, children: [] }
    cities.set(cityCode, city)
    province.children.push(city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(cityCodeOf(code))?.children.push({ code, name })
  }
  return [...provinces.values()]
}

let tree: AreaNode[] | undefined
/** Built once per process; the data does not change. */
export function areaTree(): AreaNode[] {
  tree ??= buildTree()
  return tree
}

/** The names along an area code's levels, from the province down. */
export function areaNamesOf(code: string): string[] {
  const levels = [code.slice(0, 2), code.length >= 4 ? cityCodeOf(code) : '', code.length >= 6 ? code.slice(0, 6) : ''].filter(Boolean)
  const names: string[] = []
  let nodes: AreaNode[] | undefined = areaTree()
  for (const c of levels) {
    const n: AreaNode | undefined = nodes?.find((x) => x.code === c)
    if (!n) break
    names.push(n.name)
    nodes = n.children
  }
  return names
}
