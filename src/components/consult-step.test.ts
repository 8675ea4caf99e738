/*
 * Checks the step bar's reached and current marks, and that a message popup given its own object
 * draws that object and reports its second button. The same cases also stand in
 * consult-components.test.ts, so a change of the expected behaviour has to be made in both places.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConsultStep from './consult-step.vue'
import MsgPopup from './msg-popup.vue'

describe('consult-step', () => {
  it.each([
    ['step 1 of the default labels', {}, ['问题描述', '匹配律师', '在线咨询'], [true, false, false], 0],
    ['step "2" given as text', { step: '2' }, ['问题描述', '匹配律师', '在线咨询'], [true, true, false], 1],
    ['own labels', { step: 3, data: ['填写', '匹配', '通话', '完成'] }, ['填写', '匹配', '通话', '完成'], [true, true, true, false], 2],
  ])('%s', (_n, props, labels, reached, current) => {
    const w = mount(ConsultStep, { props })
    const items = w.findAll('li')
    expect(items.map((i) => i.text())).toEqual(labels)
    // Items up to and including the current step count as reached: step 3 of four gives three
    // `true` and one `false`.
    expect(items.map((i) => i.classes('is-reached'))).toEqual(reached)
    expect(items.findIndex((i) => i.classes('is-current'))).toBe(current)
  })
})

describe('msg-popup', () => {
  it('a caller\'s object replaces the default whole: the close icon then has the platform look', async () => {
    const w = mount(MsgPopup, { props: { msgObj: { title: 'T', content: 'C', btn: 'B' } }, attachTo: document.body })
    ;(w.vm as unknown as { onOpen: () => void }).onOpen()
    // Vue updates the DOM asynchronously, so the popup's content can be queried only after this
    // tick.
    await w.vm.$nextTick()
    const box = document.querySelector('[data-testid="msg-popup"]')!
    expect(box.textContent).toContain('C')
    expect((box.querySelector('svg') as SVGElement).style.color).toBe('')
    ;(box.querySelectorAll('button')[1] as HTMLElement).click()
    expect(w.emitted('msgBack')).toHaveLength(1)
    w.unmount()
    // The popup was attached to the real document, so the body is emptied for whatever runs next.
    document.body.innerHTML = ''
  })
})
