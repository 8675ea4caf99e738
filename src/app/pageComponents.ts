// Screens as the route table names them, each its own chunk, loaded when first opened. Home too:
// on its address the page draws Home's first frame itself and asks for Home's chunk beside the
// entry code (scripts/route-preload.ts), and under a screen a link opens it is set up only after
// that screen, so no launch waits for it, and the entry carries no screen.
import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/cpns/**'])

/** the loader of a route's screen, or null while the screen is not built (a placeholder shows) */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | null {
  return screens[`../${route}.vue`] ?? null
}
