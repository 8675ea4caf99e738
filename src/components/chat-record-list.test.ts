import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import chatRecordList from './chat-record-list.vue'

interface Row {
  id: string
}

describe('chat record list', () => {
  it('opens at the newest messages: the oldest rows are never drawn on the way', async () => {
    const items: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: `m${i}` }))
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
    const first = wrapper.findAll('.msg').length
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.msg').length).toBeGreaterThan(first)
    expect(wrapper.findAll('.msg').at(-1)?.text()).toBe('m199')
    wrapper.unmount()
  })
})
