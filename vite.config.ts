import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { pwa } from './scripts/pwa.ts'
import { routePreload } from './scripts/route-preload.ts'
import { screenChunks } from './scripts/chunking.ts'
import { inlineTabIcon } from './scripts/tab-icon.ts'
import { LOGIN_SHELL_CLASS } from './src/platform/pageShell.ts'

// In development the sandbox (npm run sandbox) answers the backend, documents, object store and IM.
const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8787'

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant's icon font as its own file, fetched only where an icon is drawn
    vantIconFont(),
    // Vant components are registered on demand, each with its own CSS.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // a link to a screen fetches its files and its first data beside the entry code; Home's address,
    // its banner ('/appapi/': the API root of src/app/config.ts)
    // the login screen's logo is drawn in index.html too, on its address
    routePreload({ route: 'pages/index/index', picture: '/static/image/index/baner.png', frames: { 'pages/login/index': LOGIN_SHELL_CLASS } }, '/appapi/'),
    // the browser tab's icon, inline
    inlineTabIcon('/static/icons/tab-icon-32.png'),
    // the manifest and the service worker of the installable app
    pwa(),
    // brotli and gzip copies of the assets, served by Accept-Encoding
    precompress(),
  ],
  // no Options API anywhere (ours or Vant's): Vue's support for it stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // '@art/…svg' is a drawing itself; under 4 KB it comes inline with the code (no request)
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@art': fileURLToPath(new URL('./art', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/appapi': sandbox,
      '/sys': sandbox,
      '/oss': sandbox,
      '/cdn': sandbox,
      '/pay': sandbox,
      '/sandbox': sandbox,
      '/im': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  // the manifest names each screen's chunk for the size budget (scripts/size.ts)
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // the entry in one download, and each screen in a few files (scripts/chunking.ts)
    rolldownOptions: { output: { codeSplitting: screenChunks(fileURLToPath(new URL('./index.html', import.meta.url))) } },
  },
})
