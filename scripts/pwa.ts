// The installable app: its web app manifest and a Workbox service worker that keeps the app shell
// (page, code, styles, the icon font) and the pictures, so a reload without network still opens
// the app. A new version waits until the user accepts it (src/platform/appUpdate.ts).
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** paths of the outside services the sandbox plays: never answered by the shell */
export const SERVICE_PATHS = /^\/(appapi|sys|oss|cdn|pay|sandbox|im)(\/|$)/

const DARK = '#27272c'

export function pwa(): Plugin[] {
  return [...VitePWA({
    registerType: 'prompt',
    // the app registers the worker itself, after the first screen is up
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Vantora 法律咨询',
      short_name: 'Vantora',
      description: '在线法律咨询，专业律师为您解答',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: DARK,
      theme_color: DARK,
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell, and the pictures of the frame itself
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/image/{logo,avatar_z1}.png', 'static/image/{tabBar,index}/*.png'],
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // every other picture of the app, once seen
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-pictures', expiration: { maxEntries: 300 } },
        },
        {
          // uploaded pictures (avatars, chat pictures) never change under their key
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/cdn/'),
          handler: 'CacheFirst',
          options: { cacheName: 'uploaded-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  }), manifestLinkedLater()]
}

/**
 * The manifest link leaves index.html: the app links it a moment after the first screen is up
 * (src/platform/appUpdate.ts), so the browser's fetch of the install icon does not compete with
 * the first screen on a slow network.
 */
function manifestLinkedLater(): Plugin {
  return {
    name: 'vantora-manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, '') },
  }
}
