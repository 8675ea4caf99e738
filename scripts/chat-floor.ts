// The floor of the chat benchmark: the least a browser does for the same two jobs, without the app.
// A bare page (no framework, no store, no IM client) that holds a chat of plain rows, each an
// avatar and a text bubble, drawing only those near the viewport as the app's list does:
// - open: 30 rows built and drawn at the bottom of a scrolled box, from a tap;
// - append: a message arriving as a JSON frame becomes a row at the bottom, measured, the top row
//   dropped, the box scrolled to the new bottom.
// Run beside the app in the same browser, with the CPU slowed the same, it tells what share of a
// figure is the machine's and what share is the app's.

export const CHAT_FLOOR_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
  html, body { margin: 0; height: 100%; background: #27272c; color: #f2f2f5; font-family: sans-serif; }
  #box { position: absolute; inset: 56px 0 64px 0; overflow-y: auto; contain: strict; }
  #rows { position: relative; }
  .row { position: absolute; left: 0; right: 0; display: flex; gap: 8px; padding: 8px 12px; contain: layout style; }
  .row img { width: 40px; height: 40px; border-radius: 50%; flex: none; }
  .bubble { max-width: 70%; padding: 9px 12px; border-radius: 12px; background: #3a3a42; font-size: 16px; line-height: 1.45; }
</style></head>
<body><button id="open">open</button><div id="box"><div id="rows"></div></div>
<script>
  const AVATAR = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#6b6b78"/></svg>')
  const box = document.getElementById('box')
  const rows = document.getElementById('rows')
  const messages = []
  const tops = []
  let total = 0
  function rowOf(m, top) {
    const row = document.createElement('div')
    row.className = 'row'
    row.style.top = top + 'px'
    const img = document.createElement('img')
    img.src = AVATAR
    img.alt = ''
    const bubble = document.createElement('div')
    bubble.className = 'bubble'
    bubble.textContent = m.text
    row.append(img, bubble)
    return row
  }
  function draw(count) {
    rows.textContent = ''
    total = 0
    tops.length = 0
    // all rows in first, then measured: one layout, not one per row
    for (const m of messages.slice(-count)) {
      const row = rowOf(m, 0)
      rows.append(row)
      tops.push(row)
    }
    for (const row of tops) {
      row.style.top = total + 'px'
      total += row.offsetHeight
    }
    rows.style.height = total + 'px'
    box.scrollTop = total
  }
  window.fill = (n) => { for (let i = 1; i <= n; i++) messages.push({ id: String(i), text: '第' + i + '条：' + '这是一条用来量滚动和追加的聊天消息。'.slice(0, 8 + (i % 12)) }) }
  window.clear = () => { rows.textContent = ''; tops.length = 0; total = 0 }
  document.getElementById('open').addEventListener('click', () => draw(30))
  // a message as the IM socket hands it over: text to parse, then one row in, one row out
  // each frame's handling is timed until the task after it, as the app's IM frames are
  window.__tasks = []
  window.addEventListener('message', (ev) => {
    const started = performance.now()
    const ch = new MessageChannel()
    ch.port1.onmessage = () => window.__tasks.push(performance.now() - started)
    ch.port2.postMessage(0)
    const m = JSON.parse(ev.data)
    messages.push(m)
    const row = rowOf(m, total)
    rows.append(row)
    tops.push(row)
    total += row.offsetHeight
    rows.style.height = total + 'px'
    tops.shift()?.remove()
    requestAnimationFrame(() => (box.scrollTop = total))
  })
</script></body></html>`
