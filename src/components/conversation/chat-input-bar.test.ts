import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chooseImage } from '@/platform/media'
import { toast } from '@/platform/ui'
import ChatInputBar from './chat-input-bar.vue'

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const file = (name: string) => ({ file: new File(['x'], name), path: 'blob:' + name, size: 1 })

async function bar(text = '') {
  const w = mount(ChatInputBar)
  if (text) await w.find('textarea').setValue(text)
  return w
}
const sends = (w: Awaited<ReturnType<typeof bar>>) => (w.emitted('send') ?? []).map((e) => e[0])

beforeEach(() => vi.clearAllMocks())

describe('chat-input-bar', () => {
  it('offers "发送" only for a text that is not blank; blank text and its confirm key send nothing', async () => {
    const w = await bar('   ')
    expect(w.find('.input-bar__send').exists()).toBe(false)
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(sends(w)).toEqual([])
    await w.find('textarea').setValue(' 你好 ')
    expect(w.find('.input-bar__send').text()).toBe('发送')
  })

  it('sends two lines with "<br/>" and the text as typed, and keeps the input until the screen clears it', async () => {
    const w = await bar(' 第一行\n第二行 ')
    await w.find('.input-bar__send').trigger('click')
    expect(sends(w)).toEqual([{ type: 'text', content: { txt: ' 第一行<br/>第二行 ', proto: ' 第一行\n第二行 ' } }])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(' 第一行\n第二行 ')
    ;(w.vm as unknown as { clearInputTool(): void }).clearInputTool()
    await flushPromises()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends once per tap with touch, mouse and the confirm key, and never while an input method composes', async () => {
    const w = await bar('好')
    const send = w.find('.input-bar__send')
    const touch = new Event('touchend', { cancelable: true })
    send.element.dispatchEvent(touch)
    expect(touch.defaultPrevented).toBe(true) // no click follows the touch
    await send.trigger('click')
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    await w.find('textarea').trigger('keydown', { key: 'Enter', isComposing: true })
    await w.find('textarea').trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(sends(w)).toHaveLength(3)
  })

  it('refuses a text over the IM service limit with a message', async () => {
    const w = await bar('字'.repeat(5001))
    await w.find('.input-bar__send').trigger('click')
    expect(sends(w)).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '消息过长，最多5000字', icon: 'none' })
  })

  it('grows past one line or 18 wide characters', async () => {
    const w = await bar('一二三四五六七八九十一二三四五六七八')
    expect(w.find('textarea').attributes('style')).toContain('60')
    await w.find('textarea').setValue('一二三四五六七八九十一二三四五六七八九')
    expect(w.find('textarea').attributes('style')).toContain('120')
  })

  it('opens the tools, asks for the album and the camera, and closes the panel on focus', async () => {
    const w = await bar()
    await w.find('.input-bar__tools').trigger('click')
    const tools = w.findAll('.input-bar__tool')
    expect(tools.map((t) => t.text())).toEqual(['相册', '拍摄'])
    await tools[0].trigger('click')
    await tools[1].trigger('click')
    expect(w.emitted('requestAuth')).toEqual([['WRITE_EXTERNAL_STORAGE'], ['CAMERA']])
    await w.find('textarea').trigger('focus')
    expect(w.find('[data-testid="chat-tools"]').exists()).toBe(false)
  })

  it('sends each picked album picture on its own, in order, and closes the panel keeping the text; a cancelled pick says "已取消" and keeps the panel', async () => {
    const w = await bar()
    await w.find('.input-bar__tools').trigger('click')
    await w.find('textarea').setValue('附图')
    const picked = [file('a'), file('b'), file('c')]
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: picked, tempFilePaths: [] })
    const api = w.vm as unknown as { changeAuthFn(id: string): Promise<void> }
    await api.changeAuthFn('WRITE_EXTERNAL_STORAGE')
    expect(chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(sends(w)).toEqual(picked.map((f) => ({ type: 'image', content: { file: f, sourceType: ['album'] } })))
    await flushPromises()
    expect(w.find('[data-testid="chat-tools"]').exists()).toBe(false)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('附图')
    await w.find('textarea').setValue('')
    await w.find('.input-bar__tools').trigger('click')
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await api.changeAuthFn('CAMERA')
    await flushPromises()
    expect(w.find('[data-testid="chat-tools"]').exists()).toBe(true)
    expect(chooseImage).toHaveBeenLastCalledWith({ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] })
    expect(toast).toHaveBeenCalledWith({ title: '已取消', icon: 'none', duration: 1500 })
  })
})
