// The app as the platform layer sees it (handed over by main.ts through configurePlatform). The
// screens come as a loader: the app's own puts Home in the entry code, the tests load every screen
// when first opened.
import type { PlatformSettings } from '@/platform/setup'
import { ROUTES, routes, tabBar } from '@/app/pages'
import { payCashierUrl } from '@/app/config'
import { defineAsyncComponent } from 'vue'
import homeIcon from '@art/tabBar/home.svg?raw'
import homeOnIcon from '@art/tabBar/homeHL.svg?raw'
import messagesIcon from '@art/tabBar/user.svg?raw'
import messagesOnIcon from '@art/tabBar/userHL.svg?raw'

// a route with no screen of its own is rare: its stand-in's code is fetched when one opens
const PlaceholderPage = defineAsyncComponent(() => import('@/components/placeholder-page.vue'))

// the tab bar's drawings come inline with the entry code: the bar is drawn with the first screen,
// never waiting for four pictures (the route table names their addresses for the build's reads).
// As text they pack smaller than as addresses, the four being near copies of each other.
const drawn = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`
const TAB_ICONS: Record<string, { icon: string; selectedIcon: string }> = {
  [ROUTES.home]: { icon: drawn(homeIcon), selectedIcon: drawn(homeOnIcon) },
  [ROUTES.messages]: { icon: drawn(messagesIcon), selectedIcon: drawn(messagesOnIcon) },
}
const inlineTabBar = { ...tabBar, list: tabBar.list.map((t) => ({ ...t, ...TAB_ICONS[t.route] })) }

export function appPlatformSettings(screenLoader: PlatformSettings['screenLoader']): PlatformSettings {
  return { routes, tabBar: inlineTabBar, screenLoader, placeholder: PlaceholderPage, cashierUrl: payCashierUrl }
}
