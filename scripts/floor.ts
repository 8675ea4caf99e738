// The floors the app is measured against: a bare Vue + Pinia + Vant page (a heading, a line of
// text from a store, a Vant button) built in the same run with the same versions. The lean floor is
// built the way the app builds (Vant's icon font taken out as its own file, the Options API left
// out, the same brotli and gzip copies); the other as Vant ships, whose styles carry the icon font
// inline and name a copy on an outside CDN, which the page policy refuses. Both are served by the
// sandbox like the app, so they carry the same headers.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './precompress'
import { vantIconFont } from './vant-icon-font'

export type FloorKind = 'lean' | 'vant'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

/** builds the floor under `workDir` and returns its dist folder */
export async function buildFloor(kind: FloorKind, workDir: string): Promise<string> {
  const lean = kind === 'lean'
  const dir = path.join(workDir, lean ? 'floor-lean' : 'floor')
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="theme-color" content="#27272c" />
    <title>Floor</title>
    <style>html, body { margin: 0; background: #27272c; color: #f2f2f5; font-family: sans-serif; }</style>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  )
  fs.writeFileSync(
    path.join(dir, 'main.ts'),
    `import { createApp } from 'vue'
import { createPinia, defineStore } from 'pinia'
import App from './App.vue'

export const useGreeting = defineStore('greeting', { state: () => ({ text: '在线法律咨询，专业律师为您解答' }) })
createApp(App).use(createPinia()).mount('#app')
`,
  )
  fs.writeFileSync(
    path.join(dir, 'App.vue'),
    `<script setup lang="ts">
import { useGreeting } from './main'
const greeting = useGreeting()
</script>

<template>
  <main style="padding: 24px">
    <h1>Vantora</h1>
    <p>{{ greeting.text }}</p>
    <van-button type="primary" block>登录</van-button>
  </main>
</template>
`,
  )
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    plugins: [vue(), ...(lean ? [vantIconFont()] : []), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    // as the app's build: no Options API, no devtools hooks
    ...(lean ? { define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } } : {}),
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true },
  })
  return path.join(dir, 'dist')
}
