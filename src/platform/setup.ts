// What the platform layer needs of the app, handed over once by main.ts before the first page
// opens: the route table, the tab bar, the screen loader, the placeholder screen and the cashier
// address. The platform imports nothing of the app; the app describes itself in these shapes.
import type { Component } from 'vue'

export interface RouteDef {
  route: string
  title: string
  /** the page draws its own bar under the status bar; the platform draws none */
  ownBar: boolean
}

export interface TabDef {
  route: string
  icon: string
  selectedIcon: string
  /** what the icon stands for; read by screen readers, no text is shown */
  label: string
}

export interface TabBarDef {
  height: number
  background: string
  color: string
  selectedColor: string
  iconWidth: number
  list: TabDef[]
}

export type ScreenLoader = () => Promise<{ default: Component }>

export interface PlatformSettings {
  /** every route, in order; the first is the entry page */
  routes: RouteDef[]
  tabBar: TabBarDef
  /** the loader of a route's screen, or null while the screen is not built */
  screenLoader(route: string): ScreenLoader | null
  /** shown for a route whose screen is not built */
  placeholder: Component
  /** where the sandbox cashier answers (describe / confirm / cancel) */
  cashierUrl: string
}

let settings: PlatformSettings | null = null

export function configurePlatform(next: PlatformSettings): void {
  settings = next
}

export function platformSettings(): PlatformSettings {
  if (!settings) throw new Error('the platform was not configured: main.ts calls configurePlatform first')
  return settings
}

export const routeDef = (route: string): RouteDef | undefined => platformSettings().routes.find((r) => r.route === route)
export const entryRoute = (): string => platformSettings().routes[0].route
export const tabRoutes = (): string[] => platformSettings().tabBar.list.map((t) => t.route)
