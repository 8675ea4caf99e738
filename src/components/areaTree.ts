// The full area tree for the area picker: one request per run of the app, made when a picker first
// needs it. A failed request is not kept, so the next opening asks again.
import { commonApi } from '@/api'
import type { AreaNode } from '@/contract'

let pending: Promise<AreaNode[] | null> | null = null

/** the last level has no children: an empty list would make the cascader wait for a level that never comes */
export function forCascader(nodes: unknown): AreaNode[] {
  if (!Array.isArray(nodes)) return []
  return nodes
    .filter((n): n is AreaNode => !!n && typeof n === 'object' && typeof n.code === 'string')
    .map((n) => {
      const children = forCascader(n.children)
      return children.length ? { code: n.code, name: String(n.name ?? ''), children } : { code: n.code, name: String(n.name ?? '') }
    })
}

/** the tree as the cascader takes it, or null when the backend did not answer it */
export function loadAreaTree(): Promise<AreaNode[] | null> {
  pending ??= commonApi.areaCodeAll().then((reply) => {
    const tree = reply ? forCascader(reply.result) : []
    if (!tree.length) pending = null
    return tree.length ? tree : null
  }, (err: unknown) => {
    pending = null
    console.warn('[area] the area tree did not load', err)
    return null
  })
  return pending
}

/** for tests: forget the tree, as a restart does */
export function forgetAreaTree(): void {
  pending = null
}
