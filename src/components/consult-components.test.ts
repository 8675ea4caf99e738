/*
 * Mounts the step bar and two popups of the consultation screens and checks what they draw and
 * emit. The popups are opened either through a method on the component instance or by the `show`
 * prop, and the DOM is read after a tick. Their content is looked up in the whole document rather
 * than through the wrapper, so each popup case unmounts and empties the body before the next one
 * runs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConsultStep from './consult-step.vue'
import MsgPopup from './msg-popup.vue'
import InstructionsPopup from './InstructionsPopup.vue'

describe('consult-step', () => {
  it.each([
    ['step 1 of the default labels', {}, ['问题描述', '匹配律师', '在线咨询'], [true, false, false], 0],
    ['step "2" given as text', { step: '2' }, ['问题描述', '匹配律师', '在线咨询'], [true, true, false], 1],
    ['own labels', { step: 3, data: ['填写', '匹配', '通话', '完成'] }, ['填写', '匹配', '通话', '完成'], [true, true, true, false], 2],
  ])('%s', (_n, props, labels, reached, current) => {
    // The step number counts from 1: step 2 marks the first two items as reached and index 1 as
    // current, whether it comes as a number or as text.
    const w = mount(ConsultStep, { props })
    const items = w.findAll('li')
    expect(items.map((i) => i.text())).toEqual(labels)
    expect(items.map((i) => i.classes('is-reached'))).toEqual(reached)
    // `findIndex` gives -1 when no item is current, so a missing mark fails here as well.
    expect(items.findIndex((i) => i.classes('is-current'))).toBe(current)
  })
})

describe('msg-popup', () => {
  it('a caller\'s object replaces the default whole: the close icon then has the platform look', async () => {
    const w = mount(MsgPopup, { props: { msgObj: { title: 'T', content: 'C', btn: 'B' } }, attachTo: document.body })
    ;(w.vm as unknown as { onOpen: () => void }).onOpen()
    await w.vm.$nextTick()
    const box = document.querySelector('[data-testid="msg-popup"]')!
    expect(box.textContent).toContain('C')
    // An empty inline colour shows that nothing from the default object was merged into the
    // caller's, which names no colour.
    expect((box.querySelector('svg') as SVGElement).style.color).toBe('')
    ;(box.querySelectorAll('button')[1] as HTMLElement).click()
    expect(w.emitted('msgBack')).toHaveLength(1)
    w.unmount()
    // A popup left in the body would be found first by the next case's `document.querySelector`.
    document.body.innerHTML = ''
  })

  it('opens and closes by v-model:show; its close icon hands the closing back to the caller', async () => {
    const w = mount(MsgPopup, { props: { show: false }, attachTo: document.body })
    // A closed popup may stay in the document with `display: none`, so the selector leaves out
    // hidden ones instead of testing for presence alone.
    const shown = () => document.querySelector('.van-popup:not([style*="display: none"]) [data-testid="msg-popup"]')
    expect(shown()).toBeNull()
    await w.setProps({ show: true })
    expect(shown()).not.toBeNull()
    // Opening through the prop is the caller's own change, so it must not be echoed back as an
    // event.
    expect(w.emitted('update:show')).toBeUndefined()
    ;(document.querySelector('.msg-popup__close') as HTMLElement).click()
    expect(w.emitted('update:show')).toEqual([[false]])
    // onOpen stays the door for a caller that holds it by a ref, and says so to a bound caller
    ;(w.vm as unknown as { onOpen: () => void }).onOpen()
    // `emitted` collects over the wrapper's whole life, so the earlier `false` is still first in
    // the list.
    expect(w.emitted('update:show')).toEqual([[false], [true]])
    w.unmount()
    document.body.innerHTML = ''
  })
})

describe('InstructionsPopup', () => {
  it.each([
    ['text consultation by default', {}, '图文咨询说明', ['一、服务核心说明', '二、用户须知', '三、服务保障', '四、其他说明']],
    ['phone consultation for another type', { type: 2, title: '电话咨询说明' }, '电话咨询说明', ['一、服务性质与核心内容', '二、费用规则说明', '三、用户使用须知', '四、平台服务保障', '五、其他说明']],
  ])('%s', async (_n, props, title, headings) => {
    const w = mount(InstructionsPopup, { props, attachTo: document.body })
    const vm = w.vm as unknown as { handleFn: (open: boolean) => void }
    vm.handleFn(true)
    await w.vm.$nextTick()
    const box = document.querySelector('[data-testid="instructions-popup"]')!
    expect(box.querySelector('h2')!.textContent).toBe(title)
    expect([...box.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(headings)
    expect((box.querySelector('.instructions-popup__body') as HTMLElement).style.height).toBe('65vh')
    ;(box.querySelector('.instructions-popup__close') as HTMLElement).click()
    await w.vm.$nextTick()
    // Reads the prop handed to the popup rather than the DOM, so the result does not depend on a
    // closing transition having ended.
    expect(w.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    w.unmount()
    document.body.innerHTML = ''
  })
})
