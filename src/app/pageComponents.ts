// Screens as the route table names them. Home, the entry page under every other, is part of the
// entry code: every launch draws it, so it must not wait for a second download. Every other screen
// is its own chunk, loaded when first opened.
import type { Component } from 'vue'
import Home from '../pages/index/index.vue'

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/cpns/**', '!../pages/index/index.vue'])
screens['../pages/index/index.vue'] = () => Promise.resolve({ default: Home })

/** the loader of a route's screen, or null while the screen is not built (a placeholder shows) */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | null {
  return screens[`../${route}.vue`] ?? null
}
