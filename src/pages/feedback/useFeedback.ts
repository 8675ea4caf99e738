// The feedback form: problem type, text and up to three evidence pictures, optionally about a
// lawyer (from a chat) or an order. A named lawyer preselects "投诉/举报" once; what the user
// picks afterwards stays. What the user typed is kept as a draft (one per lawyer or order it is
// about) until it is submitted.
import { nextTick, reactive, ref } from 'vue'
import { accountApi, lawyerApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { pickAndUpload } from '@/utils/pickAndUpload'
import { draftText, useDraft } from '@/utils/drafts'
import type { LawyerRecord } from '@/contract'

export const FEEDBACK_TYPES = [
  { value: '1', text: '服务质量' },
  { value: '2', text: '语言类' },
  { value: '3', text: '专业性' },
  { value: '4', text: '投诉/举报' },
]
export const NO_TYPE = '请选择问题类型'
export const MAX_PICTURES = 3
/**
 * Taken by position, so the complaint entry must stay fourth in FEEDBACK_TYPES; reordering the
 * table would change what a named lawyer presets.
 */
const COMPLAINT = FEEDBACK_TYPES[3]

export interface FeedbackPicture {
  id: string
  img: string
  name: string
}


export interface FeedbackDraft {
  type: { value: string; text: string }
  content: string
  pictures: FeedbackPicture[]
}

/**
 * Reads a stored draft field by field, so one damaged field does not lose the rest; null comes
 * back just when the value is no object at all. The type is looked up by its value and its text
 * taken from FEEDBACK_TYPES: a stored value of "9" matches nothing and becomes "" with NO_TYPE.
 * Pictures without an address are dropped before the cut to three, so they take no place from
 * sound ones.
 */
export function parseFeedbackDraft(raw: unknown): FeedbackDraft | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const t = (r.type ?? {}) as Record<string, unknown>
  const known = FEEDBACK_TYPES.find((f) => f.value === draftText(t.value))
  const pictures = (Array.isArray(r.pictures) ? r.pictures : [])
    .filter((p): p is FeedbackPicture => !!p && typeof p === 'object' && typeof p.img === 'string' && !!p.img)
    .slice(0, MAX_PICTURES)
    .map((p) => ({ id: draftText(p.id) || pictureId(), img: p.img, name: draftText(p.name) }))
  return { type: known ? { ...known } : { value: '', text: NO_TYPE }, content: draftText(r.content), pictures }
}

/**
 * Module level, so the count runs on across every opening of the form and does not restart with
 * each one.
 */
let pictureSeq = 0
/** "id_" + the time it was added; the sequence keeps two pictures of one millisecond apart */
const pictureId = () => `id_${Date.now()}_${++pictureSeq}`

export function useFeedback(onTypePreset: (value: string) => void) {
  const query = reactive<{ lawyerId: string; orderId: string }>({ lawyerId: '', orderId: '' })
  const type = reactive<{ value: string; text: string }>({ value: '', text: NO_TYPE })
  const content = ref('')
  const pictures = ref<FeedbackPicture[]>([])
  /** the named lawyer, once loaded */
  const lawyer = ref<LawyerRecord | null>(null)
  const { busy: submitting, run } = useBusy()
  const stillOpen = useStillOpen()
  let preset = false

  // The draft's name is built from the query: "feedback_l500003" for a lawyer, "feedback_oVT123"
  // for an order, both parts when both are given, plain "feedback" for neither.
  const draft = useDraft<FeedbackDraft>(
    () => ['feedback', query.lawyerId && `l${query.lawyerId}`, query.orderId && `o${query.orderId}`].filter(Boolean).join('_'),
    {
      // Pictures are copied one by one, so the snapshot shares no objects with the live form.
      snapshot: () => ({ type: { value: type.value, text: type.text }, content: content.value, pictures: pictures.value.map((p) => ({ ...p })) }),
      parse: parseFeedbackDraft,
      apply: (d) => {
        Object.assign(type, d.type)
        content.value = d.content
        pictures.value = d.pictures
      },
      isEmpty: (d) => !d.content.trim() && !d.pictures.length && !d.type.value,
    },
  )

  // The query is filled before the restore, because the draft's name is made from it; the other
  // way round would look up the draft that is about nobody.
  onLoad((q) => {
    query.lawyerId = q.lawyerId ?? ''
    query.orderId = q.orderId ?? ''
    // a draft's own type stands over the complaint a named lawyer presets
    if (draft.restore() && type.value) {
      preset = true
      onTypePreset(type.value)
    }
  })

  // The lawyer is fetched again on each show, and a missing reply clears the card. The preset
  // below runs once, guarded by the flag, which is set before the deferred step so that a quick
  // second show cannot queue it again.
  onShow(() => {
    if (!query.lawyerId) return
    showLoading('请求中')
    lawyerApi
      .userView({ lawyerId: query.lawyerId })
      .then((reply) => {
        const rec = reply?.result
        lawyer.value = rec && typeof rec === 'object' ? rec : null
      })
      .finally(hideLoading)
    if (preset) return
    preset = true
    void nextTick(() => {
      chooseType(COMPLAINT.value, COMPLAINT.text)
      onTypePreset(COMPLAINT.value)
    })
  })

  // Any falsy value counts as no choice and is stored as "", which submit refuses; a number such
  // as 3 becomes "3".
  function chooseType(value: unknown, text: unknown) {
    type.value = value ? String(value) : ''
    type.text = text ? String(text) : NO_TYPE
  }

  async function addPictures() {
    const room = MAX_PICTURES - pictures.value.length
    if (room <= 0) return
    const uploaded = await pickAndUpload(room)
    for (const u of uploaded) {
      // Room was measured before the upload was awaited. Two picks started with two pictures held
      // would each see room for one, so the limit is checked again for each picture added.
      if (pictures.value.length >= MAX_PICTURES) break
      pictures.value.push({ id: pictureId(), img: u.fileURL, name: u.name })
    }
  }

  function removePicture(id: string) {
    pictures.value = pictures.value.filter((p) => p.id !== id)
  }

  // Blank text is reported before a missing type, and both checks stand outside run, so a refused
  // tap shows no loading and sends nothing.
  function submit() {
    const text = content.value.trim()
    if (!text) return toast({ title: '请输入问题描述', icon: 'none' })
    if (!type.value) return toast({ title: '请选择问题类型', icon: 'none' })
    return run(async () => {
      showLoading('请求中')
      let reply
      try {
        // The category goes out as the type's text, such as "服务质量", not as its value "1".
        reply = await accountApi.feedback({
          category: type.text,
          orderNo: query.orderId || '',
          lawyerId: query.lawyerId || '',
          content: text,
          attaches: pictures.value.map((p) => p.img),
        })
      } finally {
        hideLoading()
      }
      // Without a reply the form and its draft stay as they are, ready for another try.
      if (!reply) return
      // Discarded before the page is checked: feedback that was sent must not come back as a
      // draft, even when the user has already left.
      draft.discard()
      if (!stillOpen()) return
      await showModal({ content: '提交成功，等平台反馈', showCancel: false })
      // Checked a second time, since the page may have closed while the message was waiting for an
      // answer.
      if (stillOpen()) navigation.switchTab(pageUrl(ROUTES.home))
    })
  }

  const openLawyer = () => {
    if (lawyer.value?.lawyerId) navigation.push(pageUrl(ROUTES.lawyer, { lawyerId: lawyer.value.lawyerId }))
  }

  return { query, type, content, pictures, lawyer, submitting, chooseType, addPictures, removePicture, submit, openLawyer }
}
