/*
 * Checks the sprite sheet from both ends: id rewriting and file naming as plain functions on
 * strings, and the component mounted into a real document to see what reaches the page. The sheet
 * and its record of placed drawings are module state, so a drawing placed by one test is still
 * known to the next one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import InlineArt from '@/components/inline-art.vue'
import { drawingsByName, ownIds } from './inlineArt'

/**
 * One gradient is referenced both ways, by url(#g) and by href="#g", and the root carries fill and
 * stroke, so a single mount covers id prefixing and the move of root settings to the inner group.
 */
const badge = {
  name: 'test-badge',
  svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" fill="none" stroke="#fff"><defs><linearGradient id="g"/></defs><circle fill="url(#g)"/><use href="#g"/></svg>',
}

describe('drawings from the page sheet', () => {
  it('prefixes every id and every reference to one, and nothing else', () => {
    // "#fff" stays as it is because a bare "#" is no reference: only url(#…) and href="#…" are
    // rewritten.
    expect(ownIds('<linearGradient id="g"/><clipPath id="c"/><circle fill="url(#g)" clip-path="url(#c)"/><use href="#g"/><path stroke="#fff"/>', 'p1')).toBe(
      '<linearGradient id="p1-g"/><clipPath id="p1-c"/><circle fill="url(#p1-g)" clip-path="url(#p1-c)"/><use href="#p1-g"/><path stroke="#fff"/>',
    )
  })

  it('puts a drawing into the sheet once, however many copies a screen draws, and screen readers skip them', async () => {
    const Two = defineComponent(() => () => h('div', [h(InlineArt, { drawing: badge }), h(InlineArt, { drawing: badge })]))
    const w = mount(Two, { attachTo: document.body })
    // The symbol is added by a queued microtask, so the sheet is queried only after this wait.
    await nextTick()
    const symbols = document.querySelectorAll('symbol#art-test-badge')
    expect(symbols).toHaveLength(1)
    const symbol = symbols[0]
    expect(symbol.getAttribute('viewBox')).toBe('0 0 20 20')
    // the root's shared settings reach every shape; the gradient is the drawing's own
    expect(symbol.querySelector('g')?.getAttribute('stroke')).toBe('#fff')
    expect(symbol.querySelector('circle')?.getAttribute('fill')).toBe('url(#art-test-badge-g)')
    expect(symbol.querySelector('#art-test-badge-g')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    // the sheet is hidden by size: under display: none its gradients would paint nothing
    expect((symbol as SVGElement).ownerSVGElement?.getAttribute('style')).not.toMatch(/display/)
    const copies = w.findAll('svg.inline-art')
    expect(copies.map((c) => [c.attributes('viewBox'), c.attributes('aria-hidden'), c.find('use').attributes('href')])).toEqual([
      ['0 0 20 20', 'true', '#art-test-badge'],
      ['0 0 20 20', 'true', '#art-test-badge'],
    ])
    w.unmount()
  })

  it('names the drawings of a folder by their file names', () => {
    // The .txt entry is dropped because the name pattern needs ".svg" at the end.
    expect(drawingsByName({ '/art/constellation/1.svg': '<svg/>', '/art/constellation/12.svg': '<svg></svg>', '/art/x.txt': '' }, 'star')).toEqual({
      '1': { name: 'star-1', svg: '<svg/>' },
      '12': { name: 'star-12', svg: '<svg></svg>' },
    })
  })
})
