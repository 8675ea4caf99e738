/*
 * Mounts the chat record list with simple id rows and checks which rows it draws, when it draws
 * them and when it shows the new-message sign. Each row is rendered through the item slot as an
 * element with the class msg, so the drawn window can be read back from the DOM. Since nothing is
 * laid out here, the scrolling tests put fixed heights on the HTMLElement prototype and wait for
 * animation frames by hand. Messages reach the list either as an items prop or through a readItems
 * function, and the last tests cover the second way.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import chatRecordList from './chat-record-list.vue'

interface Row {
  id: string
}

describe('chat record list', () => {
  it('opens at the newest messages: the oldest rows are never drawn on the way', async () => {
    const items: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: `m${i}` }))
    // Filled inside the slot, so a row that was drawn for a moment and then removed still counts.
    // The final DOM alone would not show it.
    const drawn = new Set<string>()
    const wrapper = mount(chatRecordList, {
      props: { items, itemKey: (r: unknown) => (r as Row).id },
      slots: {
        item: ({ item }: { item: unknown }) => {
          const { id } = item as Row
          drawn.add(id)
          return h('div', { class: 'msg' }, id)
        },
      },
      attachTo: document.body,
    })
    await wrapper.vm.$nextTick()
    expect(drawn.has('m199')).toBe(true)
    expect(drawn.has('m0')).toBe(false)
    expect(wrapper.findAll('.msg').at(-1)?.text()).toBe('m199')
    wrapper.unmount()
  })

  it('draws the rows beyond the viewport only after its first frames', async () => {
    const items: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: `m${i}` }))
    const wrapper = mount(chatRecordList, {
      props: { items, itemKey: (r: unknown) => (r as Row).id },
      slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'msg' }, (item as Row).id) },
      attachTo: document.body,
    })
    await wrapper.vm.$nextTick()
    // Counted after one tick, before any animation frame has been awaited, to have the size of the
    // first draw.
    const first = wrapper.findAll('.msg').length
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.msg').length).toBeGreaterThan(first)
    // The newest row is still last, so the added rows lie above the ones drawn first.
    expect(wrapper.findAll('.msg').at(-1)?.text()).toBe('m199')
    wrapper.unmount()
  })

  it('a reader scrolled up gets "N条新消息" for messages added at the end, not for a changed one; a tap or reaching the bottom ends it', async () => {
    // a phone's box and rows: jsdom lays nothing out
    const sizes = { clientHeight: 400, offsetHeight: 50 }
    // The getters sit on the prototype so that rows created later report the same heights. They
    // must be configurable, or the delete at the end would throw.
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v })
    let items: Row[] = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}` }))
    const wrapper = mount(chatRecordList, {
      props: { items, itemKey: (r: unknown) => (r as Row).id },
      slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'msg' }, (item as Row).id) },
      attachTo: document.body,
    })
    await wrapper.vm.$nextTick()
    const scroller = wrapper.find('[data-testid="chat-record"]').element as HTMLElement
    let top = 0
    // An own property covers the element's scrollTop, so the test can place the reader and see
    // what the list writes. Setting top fires no event, which is why a scroll is triggered by hand
    // after each move.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    // Keeps the new array in items, so the next call builds on the messages added so far.
    const add = async (next: Row[]) => {
      items = next
      await wrapper.setProps({ items })
      // the list's own scroll lands at the next frame
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    await add([...items, { id: 'at-bottom' }]) // a reader at the bottom follows: no sign
    expect(wrapper.find('[data-testid="new-messages"]').exists()).toBe(false)

    top = 300
    await wrapper.find('[data-testid="chat-record"]').trigger('scroll')
    await add([...items, { id: 'n1' }])
    expect(wrapper.find('[data-testid="new-messages"]').text()).toBe('1条新消息')
    // The row is a new object with the same id in a new array. Were it counted as new, the sign
    // would read 3 instead of 2 after n2 is added.
    await add(items.map((r) => (r.id === 'n1' ? { id: 'n1' } : r))) // the same message again (read): no new one
    await add([...items, { id: 'n2' }])
    expect(wrapper.find('[data-testid="new-messages"]').text()).toBe('2条新消息')
    await wrapper.find('[data-testid="new-messages"]').trigger('click')
    expect(wrapper.find('[data-testid="new-messages"]').exists()).toBe(false)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    // The list now has 63 rows, 3150 px at 50 px each. The replaced scrollTop does not clamp,
    // where a browser would stop at 3150 - 400 = 2750, so this checks the value as the list wrote
    // it.
    expect(top).toBeGreaterThan(3000) // at the newest message

    top = 300
    await wrapper.find('[data-testid="chat-record"]').trigger('scroll')
    await add([...items, { id: 'n3' }])
    expect(wrapper.find('[data-testid="new-messages"]').text()).toBe('1条新消息')
    // Far past any possible end, so the position counts as the bottom however tall the rows are
    // taken to be.
    top = 1e9 // the reader scrolls down to the newest
    await wrapper.find('[data-testid="chat-record"]').trigger('scroll')
    expect(wrapper.find('[data-testid="new-messages"]').exists()).toBe(false)
    wrapper.unmount()
    for (const k of Object.keys(sizes)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k]
  })

  /** a phone's box and rows (jsdom lays nothing out): a box 400 px tall, rows 50 px each */
  function fakeSizes() {
    const sizes = { clientHeight: 400, offsetHeight: 50 }
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v })
    return () => {
      for (const k of Object.keys(sizes)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k]
    }
  }
  // Each round waits for a frame and then for a task, so work queued for that frame is done before
  // the next step.
  const frames = async (n = 2) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  }

  it('a message arriving at the bottom adds its row and takes none away, until the top rows are two overscans off', async () => {
    const restore = fakeSizes()
    const items = ref<Row[]>(Array.from({ length: 60 }, (_, i) => ({ id: `m${i}` })))
    const wrapper = mount(chatRecordList, {
      props: { readItems: () => items.value, itemKey: (r: unknown) => (r as Row).id },
      slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'msg' }, (item as Row).id) },
      attachTo: document.body,
    })
    // The rows beyond the viewport are drawn some frames late. Taking the snapshot earlier would
    // make them look like rows added by the message.
    await frames(3)
    const drawn = () => wrapper.findAll('.msg').map((m) => m.text())
    const before = drawn()
    items.value = [...items.value, { id: 'n1' }]
    await frames()
    expect(drawn()).toEqual([...before, 'n1'])
    // (400 px shown, 320 px drawn beyond on each side, twice that kept: at most 1,680 px of 50 px rows)
    for (let i = 2; i <= 20; i++) {
      items.value = [...items.value, { id: `n${i}` }]
      await frames(1)
      // The kept height is 400 + 2 × 640 = 1680 px, or 33.6 rows; with 2 more for rows cut at the
      // edges, 35 may be drawn.
      expect(drawn().length).toBeLessThanOrEqual(1680 / 50 + 2)
    }
    expect(drawn().at(-1)).toBe('n20')
    // Twenty messages move the end by 1000 px, more than the 640 px kept above the box, so the row
    // that was first has to be gone.
    expect(drawn()).not.toContain(before[0])
    wrapper.unmount()
    restore()
  })

  it('read through readItems, the list follows its messages without its holder drawing itself again', async () => {
    const items = ref<Row[]>(Array.from({ length: 20 }, (_, i) => ({ id: `m${i}` })))
    let holderRenders = 0
    const holder = defineComponent({
      setup: () => () => {
        holderRenders++
        // The holder passes a function and does not read items.value itself. The read happens when
        // the list calls it, so the list depends on the ref and the holder does not.
        return h(chatRecordList, { readItems: () => items.value, itemKey: (r: unknown) => (r as Row).id }, { item: ({ item }: { item: unknown }) => h('div', { class: 'msg' }, (item as Row).id) })
      },
    })
    const wrapper = mount(holder, { attachTo: document.body })
    await frames()
    // Taken once mounting has settled, so the later comparison covers just the renders caused by
    // the new message.
    const rendered = holderRenders
    items.value = [...items.value, { id: 'new' }]
    await frames()
    expect(wrapper.findAll('.msg').at(-1)?.text()).toBe('new')
    expect(holderRenders).toBe(rendered)
    wrapper.unmount()
  })
})
