// The app-wide event bus: subscribers run synchronously, in the order they subscribed.
type Handler = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const handlers = new Map<string, Handler[]>()

export const events = {
  on(name: string, fn: Handler): void {
    const list = handlers.get(name) ?? []
    list.push(fn)
    handlers.set(name, list)
  },
  off(name: string, fn?: Handler): void {
    if (!fn) return void handlers.delete(name)
    const list = handlers.get(name)
    if (!list) return
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) handlers.delete(name)
  },
  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[events] a subscriber of "${name}" failed`, err)
      }
    }
  },
}
