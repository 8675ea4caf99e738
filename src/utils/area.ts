// From an administrative area code to its codes and names, province first.
import type { AreaNode } from '@/contract'

/** the four municipalities: their one city has the code province + "0000" */
const MUNICIPALITIES = ['11', '12', '31', '50']

/**
 * Cuts the code by length, so a short code gives fewer levels: "440305" gives "44", "440300",
 * "440305"; "110105" gives "11", "110000", "110105"; "4403" stops after two.
 */
export function generateAreaCodeHierarchy(code: unknown): string[] {
  if (typeof code !== 'string' || !code) return []
  const out: string[] = []
  const p = code.slice(0, 2)
  if (code.length >= 2) out.push(p)
  if (code.length >= 4) out.push(MUNICIPALITIES.includes(p) ? p + '0000' : code.slice(0, 4) + '00')
  if (code.length >= 6) out.push(code.slice(0, 6))
  return out
}

export function getAreaNamesByValue(codes: unknown, tree: AreaNode[] | null | undefined): string[] {
  if (!Array.isArray(codes) || !Array.isArray(tree)) return []
  const names: string[] = []
  let level: AreaNode[] = tree
  // Goes one tree level down per code and stops at the first unknown one, so the names found
  // before it are still returned.
  for (const code of codes) {
    const node = level.find((n) => n.code === code)
    if (!node) break
    names.push(node.name)
    // Below a leaf the level is empty, which ends the walk at the next code.
    level = node.children ?? []
  }
  return names
}

export function getAreaNamesByCode(code: string | null | undefined, tree: AreaNode[] | null | undefined): string[] {
  if (!code || !tree) return []
  return getAreaNamesByValue(generateAreaCodeHierarchy(code), tree)
}
