// A second floor for opening a chat, for reference beside the bare page: the least the app's stack
// does for the same open. Vue and Pinia (their production builds), a store holding the messages
// and a page of three components, drawn from a tap: a header (back, the peer's name), the 30
// newest rows (an avatar and a text bubble each, as the bare page draws them) in a scrolled box
// that opens at the bottom, and an input bar (a text area and a button). No router, no page host,
// no IM client, no virtual list: what is left of the app's figure above this one is the app's own.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** a package's file as an inline script */
const script = (file: string) => readFileSync(fileURLToPath(new URL(`../node_modules/${file}`, import.meta.url)), 'utf8').replace(/<\/script/gi, '<\\/script')

export const chatFloorVueHtml = () => `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
  html, body { margin: 0; height: 100%; background: #27272c; color: #f2f2f5; font-family: sans-serif; }
  #app { position: absolute; inset: 0; }
  .page { display: flex; flex-direction: column; height: 100%; }
  .head { display: flex; align-items: center; height: 48px; padding: 0 12px; }
  .head button { width: 40px; height: 40px; border: 0; background: none; color: inherit; }
  .head h1 { flex: 1; margin: 0; text-align: center; font-size: 17px; }
  .box { flex: 1; min-height: 0; overflow-y: auto; contain: strict; }
  .row { display: flex; gap: 8px; padding: 8px 12px; }
  .row img { width: 40px; height: 40px; border-radius: 50%; flex: none; }
  .bubble { max-width: 70%; padding: 9px 12px; border-radius: 12px; background: #3a3a42; font-size: 16px; line-height: 1.45; }
  .bar { display: flex; gap: 8px; padding: 8px 12px; }
  .bar textarea { flex: 1; height: 36px; resize: none; }
</style></head>
<body><button id="open">open</button><div id="app"></div>
<script>${script('vue/dist/vue.runtime.global.prod.js')}</script>
<script>${script('pinia/dist/pinia.iife.prod.js')}</script>
<script>
  const { createApp, h, ref, computed, onMounted } = Vue
  const AVATAR = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#6b6b78"/></svg>')
  const useMessages = Pinia.defineStore('messages', { state: () => ({ list: [] }) })
  const Head = { props: ['name'], setup: (p) => () => h('header', { class: 'head' }, [h('button', { type: 'button', 'aria-label': '返回' }, '<'), h('h1', p.name)]) }
  const Rows = {
    props: ['rows'],
    setup(p) {
      const box = ref(null)
      // opens at the newest message, as the app's list does
      onMounted(() => (box.value.scrollTop = box.value.scrollHeight))
      return () => h('div', { class: 'box', ref: box }, p.rows.map((m) => h('div', { key: m.id, class: 'row' }, [h('img', { src: AVATAR, alt: '' }), h('div', { class: 'bubble' }, m.text)])))
    },
  }
  const Bar = { setup() { const text = ref(''); return () => h('div', { class: 'bar' }, [h('textarea', { value: text.value, onInput: (e) => (text.value = e.target.value), placeholder: '请输入消息...', rows: 1 }), h('button', { type: 'button' }, '+')]) } }
  const Page = { setup() { const store = useMessages(); const rows = computed(() => store.list.slice(-30)); return () => h('div', { class: 'page' }, [h(Head, { name: '陈志远' }), h(Rows, { rows: rows.value }), h(Bar)]) } }
  const shown = ref(false)
  const app = createApp({ setup: () => () => (shown.value ? h(Page) : null) })
  app.use(Pinia.createPinia())
  app.mount('#app')
  const store = useMessages()
  window.fill = (n) => { const list = []; for (let i = 1; i <= n; i++) list.push({ id: String(i), text: '第' + i + '条：' + '这是一条用来量滚动和追加的聊天消息。'.slice(0, 8 + (i % 12)) }); store.list = list }
  window.clear = () => (shown.value = false)
  document.getElementById('open').addEventListener('click', () => (shown.value = true))
</script></body></html>`
