// Saving a chat as a record: the messages of the range (what the chat holds, then older pages from
// the IM service, page by page up to the cap, stoppable), the rows and header of the record, its
// plain text, and keeping the pictures the sheet draws (share, save, copy). Nothing leaves the
// phone but through the user's own share or save.
import { ref, shallowRef, toRaw } from 'vue'
import { imClient } from '@/im/imClient'
import { orderApi } from '@/api/order'
import { ORDER_TYPE, isPaidState, type ImMessage, type ImScene } from '@/contract'
import { readMessageCache, useMessageStore } from '@/store/message'
import { useUserStore } from '@/store/user'
import { toast } from '@/platform/ui'
import { canShareFiles, savePictures, shareFiles } from '@/platform/savePicture'
import { copyText } from '@/utils/copyText'
import { isAllowedPicture, pictureOrigins } from '@/utils/pictureHosts'
import dayjs from 'dayjs'
import {
  messagesOfRange,
  recordPeriod,
  RECENT_COUNT,
  TRANSCRIPT_CAP,
  transcriptRows,
  transcriptText,
  type TranscriptHead,
  type TranscriptRange,
  type TranscriptRow,
} from '@/utils/transcript'

/** who the chat is with, as the chat screen knows it */
export interface TranscriptSource {
  scene: ImScene
  peerId: string
  /** "与 X 律师的咨询记录" */
  title: string
  firm?: string
  /** a lawyer chat looks up its order number by the lawyer */
  lawyerId?: string
  /** the name over the peer's messages */
  peerName: (m: ImMessage) => string
}

/** older pages are asked for this many at a time */
export const HISTORY_PAGE = 100
/** a page that has not come by then fails the loading (the IM client never answers a failure) */
export const PAGE_WAIT_MS = 15_000

export type TranscriptPhase = 'choose' | 'loading' | 'drawing' | 'done'

export interface TranscriptRecord {
  head: TranscriptHead
  rows: TranscriptRow[]
  savedAt: Date
}

class LoadFailed extends Error {}

export function useTranscript(source: () => TranscriptSource) {
  const store = useMessageStore()
  const user = useUserStore()
  const phase = ref<TranscriptPhase>('choose')
  const range = ref<TranscriptRange>('all')
  /** messages loaded so far, for "正在加载聊天记录 N 条" */
  const loaded = ref(0)
  const record = shallowRef<TranscriptRecord | null>(null)
  const files = shallowRef<File[]>([])
  /** a new start or "取消" makes the answers of an earlier one stale */
  let generation = 0

  function cancel(): void {
    generation++
    phase.value = 'choose'
  }

  /** the record of the range, with older pages loaded; null when cancelled or failed (told) */
  async function build(): Promise<TranscriptRecord | null> {
    const run = ++generation
    const src = source()
    phase.value = 'loading'
    const orderNo = src.lawyerId ? findOrderNo(src.lawyerId) : Promise.resolve('')
    let messages: ImMessage[]
    try {
      messages = await collect(src, range.value, () => run !== generation)
    } catch (err) {
      if (run !== generation) return null
      if (!(err instanceof LoadFailed)) console.warn('[transcript] loading the history failed', err)
      toast({ title: err instanceof LoadFailed ? err.message : '聊天记录加载失败，请稍后重试', icon: 'none' })
      phase.value = 'choose'
      return null
    }
    if (run !== generation) return null
    const oldestFirst = messagesOfRange(messages, range.value)
    const origins = pictureOrigins()
    const mineId = String(user.userInfo?.userId ?? '')
    const rows = transcriptRows(oldestFirst, {
      // the user's own messages: sent by them, or (a lawyer chat) sent to the lawyer
      isMine: (m) => (!!mineId && String(m.senderId) === mineId) || (src.scene === 'private' && String(m.receiverId) === src.peerId),
      peerName: src.peerName,
      pictureAllowed: (url) => isAllowedPicture(url, origins),
    })
    const head: TranscriptHead = { title: src.title, firm: src.firm, orderNo: await orderNo, period: recordPeriod(oldestFirst) }
    if (run !== generation) return null
    record.value = { head, rows, savedAt: new Date() }
    phase.value = 'drawing'
    return record.value
  }

  /** the sheet hands over the pictures it drew */
  function finish(parts: File[]): void {
    files.value = parts
    phase.value = 'done'
  }

  function drawFailed(err: unknown): void {
    console.warn('[transcript] drawing the picture failed', err)
    toast({ title: '长图生成失败，请稍后重试', icon: 'none' })
    phase.value = 'choose'
  }

  const canShare = () => canShareFiles(files.value)

  async function share(): Promise<void> {
    const outcome = await shareFiles(files.value, record.value?.head.title ?? '咨询记录')
    if (outcome === 'failed') toast({ title: '分享失败，请保存到相册后再分享', icon: 'none' })
  }

  async function save(): Promise<void> {
    const outcome = await savePictures(files.value)
    if (outcome === 'saved') toast({ title: files.value.length > 1 ? `已保存 ${files.value.length} 张图片` : '已保存', icon: 'success' })
    else if (outcome === 'denied') toast({ title: '未获得存储权限，无法保存', icon: 'none' })
    else toast({ title: '保存失败，请稍后重试', icon: 'none' })
  }

  async function copy(): Promise<void> {
    const r = record.value
    if (r) await copyText(transcriptText(r.head, r.rows, savedAtText(r.savedAt)))
  }

  /** the newest messages first: what the chat holds, then older pages until the range is full */
  async function collect(src: TranscriptSource, wanted: TranscriptRange, stale: () => boolean): Promise<ImMessage[]> {
    const held = store.currentUser === src.peerId ? (toRaw(store.messageList) as ImMessage[]) : readMessageCache(src.peerId, src.scene)
    const seen = new Set<string>()
    const list: ImMessage[] = []
    const add = (page: readonly ImMessage[]) => {
      let added = 0
      for (const m of page) {
        if (!m?.messageId || seen.has(m.messageId)) continue
        seen.add(m.messageId)
        list.push(m)
        added++
      }
      return added
    }
    add(held)
    loaded.value = list.length
    const target = wanted === 'recent' ? RECENT_COUNT : TRANSCRIPT_CAP
    while (list.length < target) {
      if (imClient.status === 0) throw new LoadFailed('网络未连接，请稍后重试')
      const oldest = list.length ? Math.min(...list.slice(-HISTORY_PAGE).map((m) => m.timestamp)) : undefined
      const page = await withTimeout(imClient.loadPrivateMessageHistory({ id: src.peerId, type: src.scene, lastTimestamp: oldest, limit: HISTORY_PAGE }))
      if (stale()) return []
      // the service may cap a page below what was asked: only a page that adds nothing ends the history
      if (!add(page)) break
      loaded.value = list.length
    }
    return list
  }

  return { phase, range, loaded, record, files, build, cancel, finish, drawFailed, canShare, share, save, copy }
}

/** the saving time as the record shows it */
export const savedAtText = (at: Date) => dayjs(at).format('YYYY-MM-DD HH:mm')

function withTimeout<T>(answer: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new LoadFailed('聊天记录加载超时，请稍后重试')), PAGE_WAIT_MS)
    answer.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/** the user's newest paid text consultation with this lawyer (any order with them otherwise), or "" */
async function findOrderNo(lawyerId: string): Promise<string> {
  const reply = await orderApi.peekOrderList({ PageIndex: 1, PageSize: 50 })
  const withLawyer = (reply?.result?.items ?? []).filter((o) => o?.lawyer && String(o.lawyer.lawyerId) === lawyerId)
  const paid = withLawyer.find((o) => o.type === ORDER_TYPE.text && isPaidState(o.state))
  return (paid ?? withLawyer[0])?.orderNo ?? ''
}
