// What a page asks before the user leaves it with something unsent ("放弃编辑？"): a guard per page,
// asked by the user's back (the bar's arrow, the system back), never by a flow's own navigation.

export interface LeaveGuard {
  /** whether leaving now would drop something the user typed */
  unsent(): boolean
  /** the user chose to drop it */
  discard(): void
}

const guards = new Map<number, LeaveGuard>()

export function setLeaveGuard(pageId: number, guard: LeaveGuard | null): void {
  if (guard) guards.set(pageId, guard)
  else guards.delete(pageId)
}

export function leaveGuardOf(pageId: number | undefined): LeaveGuard | null {
  return pageId === undefined ? null : (guards.get(pageId) ?? null)
}
