// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UserAgreementModal from './user-agreement-modal.vue'
import { loadPurifier } from '@/utils/purify'

const box = () => document.body.querySelector('[data-testid="agreement-modal"]') as HTMLElement | null
/**
 * A closed popup can stay in the document with display none, so being present is not enough: the
 * style of the surrounding popup decides.
 */
const visible = () => !!box() && (box()!.closest('.van-popup') as HTMLElement).style.display !== 'none'
const buttons = () => Array.from(box()!.querySelectorAll('button')).map((b) => b.textContent?.trim())

// Keeps `box` from finding a popup of an earlier test, even one that failed before its unmount.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('user-agreement-modal', () => {
  it('reading mode: shows the title over an empty area, then "已知悉" acknowledges and closes', async () => {
    const w = mount(UserAgreementModal, { attachTo: document.body })
    w.vm.onOpen({ title: '《Vantora用户协议》', nodes: '' })
    await flushPromises()
    expect(visible()).toBe(true)
    expect(box()!.querySelector('h2')!.textContent).toBe('《Vantora用户协议》')
    expect(box()!.querySelector('.agreement-modal__body')!.innerHTML).toBe('')
    expect(buttons()).toEqual(['已知悉'])
    // a tap on the mask does not close it
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(visible()).toBe(true)
    box()!.querySelector('button')!.click()
    await flushPromises()
    // The only button of reading mode answers with type 2, the same value that "同意并继续" gives in
    // consent mode.
    expect(w.emitted('confirm')).toEqual([[{ type: 2 }]])
    expect(visible()).toBe(false)
    w.unmount()
  })

  it('replaces the document and renders it purified', async () => {
    const w = mount(UserAgreementModal, { attachTo: document.body })
    w.vm.onOpen({ title: 'A', nodes: '<p>first</p>' })
    await flushPromises()
    // Opened again without closing in between, so the new title and text must take the place of
    // the old ones.
    w.vm.onOpen({ title: '《Vantora用户隐私政策》', nodes: '<div class="agreement"><p onclick="x()">second</p><script>x()</script><a href="javascript:x()">l</a></div>' })
    // The purifier loads asynchronously; the markup can be compared only once it is there and the
    // pending updates have run.
    await loadPurifier()
    await flushPromises()
    expect(box()!.querySelector('h2')!.textContent).toBe('《Vantora用户隐私政策》')
    // The click handler, the script and the javascript address are gone, while the class, the
    // paragraph and the link's text remain.
    expect(box()!.querySelector('.agreement-modal__body')!.innerHTML).toBe('<div class="agreement"><p>second</p><a>l</a></div>')
    w.unmount()
  })

  it.each([
    ['不同意', 1],
    ['同意并继续', 2],
  ])('consent mode: "%s" answers type %i and closes', async (label, type) => {
    const w = mount(UserAgreementModal, { props: { pagesType: 'home' }, attachTo: document.body })
    w.vm.handleFn(true)
    await flushPromises()
    expect(buttons()).toEqual(['不同意', '同意并继续'])
    Array.from(box()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!.click()
    await flushPromises()
    // Comparing the whole list also proves that one tap answers exactly once.
    expect(w.emitted('confirm')).toEqual([[{ type }]])
    expect(visible()).toBe(false)
    w.unmount()
  })
})
