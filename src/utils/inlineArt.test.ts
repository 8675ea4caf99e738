import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import InlineArt from '@/components/inline-art.vue'
import { drawingsByName, ownIds } from './inlineArt'

const drawing =
  '<svg viewBox="0 0 24 24"><defs><linearGradient id="g"/><clipPath id="c"/></defs><circle fill="url(#g)" clip-path="url(#c)"/><use href="#g"/><path d="M0 0" stroke="#fff"/></svg>'

describe('inline drawings', () => {
  it('prefixes every id and every reference to one, and nothing else', () => {
    expect(ownIds(drawing, 'p1')).toBe(
      '<svg viewBox="0 0 24 24"><defs><linearGradient id="p1-g"/><clipPath id="p1-c"/></defs><circle fill="url(#p1-g)" clip-path="url(#p1-c)"/><use href="#p1-g"/><path d="M0 0" stroke="#fff"/></svg>',
    )
  })

  it('two copies of one drawing in a page never share a gradient, and screen readers skip them', () => {
    const Two = defineComponent(() => () => h('div', [h(InlineArt, { svg: drawing }), h(InlineArt, { svg: drawing })]))
    const w = mount(Two)
    const ids = w.findAll('linearGradient').map((g) => g.attributes('id'))
    expect(new Set(ids).size).toBe(2)
    w.findAll('circle').forEach((c, i) => expect(c.attributes('fill')).toBe(`url(#${ids[i]})`))
    expect(w.findAll('.inline-art').every((s) => s.attributes('aria-hidden') === 'true')).toBe(true)
  })

  it('names the drawings of a folder by their file names', () => {
    expect(drawingsByName({ '/art/constellation/1.svg': '<svg/>', '/art/constellation/12.svg': '<svg></svg>', '/art/x.txt': '' })).toEqual({ '1': '<svg/>', '12': '<svg></svg>' })
  })
})
