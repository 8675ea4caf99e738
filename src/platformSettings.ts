// The app as the platform layer sees it (handed over by main.ts through configurePlatform).
import type { PlatformSettings } from '@/platform/setup'
import { routes, tabBar } from '@/pages'
import { screenLoader } from '@/pageComponents'
import { payCashierUrl } from '@/config'
import PlaceholderPage from '@/components/placeholder-page.vue'

export const platformSettings: PlatformSettings = {
  routes,
  tabBar,
  screenLoader,
  placeholder: PlaceholderPage,
  cashierUrl: payCashierUrl,
}
