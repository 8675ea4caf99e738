// The app as the platform layer sees it (handed over by main.ts through configurePlatform). The
// screens come as a loader: the app's own puts Home in the entry code, the tests load every screen
// when first opened.
import type { PlatformSettings } from '@/platform/setup'
import { routes, tabBar } from '@/pages'
import { payCashierUrl } from '@/config'
import { defineAsyncComponent } from 'vue'

// a route with no screen of its own is rare: its stand-in's code is fetched when one opens
const PlaceholderPage = defineAsyncComponent(() => import('@/components/placeholder-page.vue'))

export function appPlatformSettings(screenLoader: PlatformSettings['screenLoader']): PlatformSettings {
  return { routes, tabBar, screenLoader, placeholder: PlaceholderPage, cashierUrl: payCashierUrl }
}
