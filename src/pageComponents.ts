// Screens as the route table names them; each is its own chunk, loaded when first opened.
import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/cpns/**'])

/** the loader of a route's screen, or null while the screen is not built (a placeholder shows) */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | null {
  return screens[`./${route}.vue`] ?? null
}
