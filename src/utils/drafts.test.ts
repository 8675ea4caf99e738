import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushStorage } from '@/platform/storage'
import { Data, clearSignedInData } from './cache'
import { KEYS, draftKey } from './storageKeys'
import { chatDraftName, readDraft, useDraft, writeDraft } from './drafts'

const signIn = (userId: string) => Data.setItem(KEYS.userInfo, { userId })

interface Fields {
  content: string
  tick: boolean
}

function formDraft(fields: Fields) {
  return useDraft<Fields>('form', {
    snapshot: () => ({ content: fields.content, tick: fields.tick }),
    parse: (raw) => {
      const r = raw as Partial<Fields> | null
      return r && typeof r === 'object' && typeof r.content === 'string' ? { content: r.content, tick: r.tick === true } : null
    },
    apply: (d) => Object.assign(fields, d),
    isEmpty: (d) => !d.content.trim() && !d.tick,
  })
}

beforeEach(() => {
  flushStorage()
  localStorage.clear()
  signIn('u1')
})

describe('drafts', () => {
  it('are written at every change, read back into an opened form, and removed when emptied', async () => {
    const fields = reactive({ content: '', tick: false })
    formDraft(fields)
    fields.content = '房东不退押金'
    fields.tick = true
    await nextTick()
    expect(JSON.parse(localStorage.getItem(draftKey('u1', 'form'))!)).toEqual({ content: '房东不退押金', tick: true })

    const reopened = reactive({ content: '', tick: false })
    const draft = formDraft(reopened)
    expect(draft.restore()).toBe(true)
    expect(reopened).toEqual({ content: '房东不退押金', tick: true })
    expect(draft.unsent()).toBe(true)

    reopened.content = '  '
    reopened.tick = false
    await nextTick()
    expect(localStorage.getItem(draftKey('u1', 'form'))).toBeNull()
    expect(draft.unsent()).toBe(false)
  })

  it('a sent draft is gone (the form may still show its text) until the next change', async () => {
    const fields = reactive({ content: '', tick: false })
    const draft = formDraft(fields)
    fields.content = '问题'
    await nextTick()
    draft.discard()
    expect(readDraft('form')).toBeNull()
    expect(draft.unsent()).toBe(false)
    fields.content = '问题补充'
    await nextTick()
    expect(draft.unsent()).toBe(true)
  })

  it("belong to their user: another account reads none, and nobody signed in keeps none", async () => {
    writeDraft('form', { content: '甲的草稿', tick: false })
    signIn('u2')
    const fields = reactive({ content: '', tick: false })
    expect(formDraft(fields).restore()).toBe(false)
    expect(fields.content).toBe('')

    Data.removeItem(KEYS.userInfo)
    fields.content = '无人登录'
    await nextTick()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft_'))).toEqual([draftKey('u1', 'form')])
  })

  it.each([
    ['a damaged text', '{not json'],
    ['another shape', JSON.stringify([1, 2])],
    ['a number', '7'],
  ])('%s restores nothing and breaks nothing', (_, stored) => {
    localStorage.setItem(draftKey('u1', 'form'), stored)
    const fields = reactive({ content: '', tick: false })
    expect(formDraft(fields).restore()).toBe(false)
    expect(fields).toEqual({ content: '', tick: false })
  })

  it('go at sign-out with the signed-in data; the phone\'s own keys stay', () => {
    writeDraft('form', { content: 'x', tick: false })
    writeDraft('chat_l7', '你好')
    localStorage.setItem(KEYS.privacyAccepted, 'true')
    clearSignedInData()
    expect(Object.keys(localStorage)).toEqual([KEYS.privacyAccepted])
  })

  it.each([
    [{ lawyerId: '7' }, 'chat_l7'],
    [{ customerId: '3', nickname: '官方客服' }, 'chat_c3'],
    [{ nickname: '官方客服' }, ''],
    [null, ''],
  ])('the chat of %o keeps its draft under %j', (query, name) => {
    expect(chatDraftName(query)).toBe(name)
  })
})
