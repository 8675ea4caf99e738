// The app-wide event bus: subscribers run synchronously, in the order they subscribed.
// Events are named in one map, `AppEvents`, which the app fills in (src/app/appEvents.ts) by
// declaration merging, so this layer knows no record of the app and every name and payload is typed.
import { onUnload } from './lifecycle'

/** event name → the arguments its subscribers get */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppEvents {}

export type EventName = keyof AppEvents & string
export type EventHandler<K extends EventName> = (...args: AppEvents[K] extends unknown[] ? AppEvents[K] : never) => void

type AnyHandler = (...args: unknown[]) => void
const handlers = new Map<string, AnyHandler[]>()

export const events = {
  on<K extends EventName>(name: K, fn: EventHandler<K>): void {
    const list = handlers.get(name) ?? []
    list.push(fn as AnyHandler)
    handlers.set(name, list)
  },
  /** without a handler every subscriber of the name is removed */
  off<K extends EventName>(name: K, fn?: EventHandler<K>): void {
    if (!fn) return void handlers.delete(name)
    const list = handlers.get(name)
    if (!list) return
    const i = list.indexOf(fn as AnyHandler)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) handlers.delete(name)
  },
  emit<K extends EventName>(name: K, ...args: Parameters<EventHandler<K>>): void {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[events] a subscriber of "${name}" failed`, err)
      }
    }
  },
}

/** Subscribes for as long as the calling page is open: the subscription ends when the page unloads. */
export function usePageEvent<K extends EventName>(name: K, fn: EventHandler<K>): void {
  events.on(name, fn)
  onUnload(() => events.off(name, fn))
}
