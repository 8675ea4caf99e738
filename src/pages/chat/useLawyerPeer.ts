// The lawyer of a chat: the profile fetched at load, the online check at every show, and the
// content revealed a second after either answers.
import { ref } from 'vue'
import { lawyerApi, connectApi } from '@/api'
import { onShow } from '@/platform/lifecycle'
import { usePageTimer, useStillOpen } from '@/platform/pageEffects'
import { afterPaint } from '@/platform/pageLoad'
import type { PeerInfo } from '@/components/conversation/chatContext'

const REVEAL_MS = 1000

/** the lawyers fetched in this run: a chat opened again draws its rows with the lawyer's own
 * avatar at once, instead of the default one first and every row again when the answer comes */
const known = new Map<string, PeerInfo>()

export function useLawyerPeer() {
  const lawyer = ref<PeerInfo>({})
  const online = ref(false)
  const shown = ref(false)
  const revealTimer = usePageTimer()
  const stillOpen = useStillOpen()
  let lawyerId = ''

  function revealSoon() {
    if (stillOpen()) revealTimer.after(REVEAL_MS, () => (shown.value = true))
  }

  /** the lawyer as fetched earlier in this run, until the fetch answers */
  function showKnown(id: string) {
    lawyerId = id
    lawyer.value = known.get(id) ?? {}
  }

  async function fetchLawyer(id: string) {
    if (!id) return
    shown.value = false
    showKnown(id)
    const reply = await lawyerApi.userView({ lawyerId: id })
    const record = reply?.result
    if (record && typeof record === 'object') {
      known.set(id, record as PeerInfo)
      if (lawyerId === id) lawyer.value = record as PeerInfo
    }
    revealSoon()
  }

  // asked once the screen is painted: a chat opening draws its messages first
  onShow(() => {
    if (!lawyerId) return
    online.value = false
    const asked = lawyerId
    void afterPaint().then(() => {
      if (asked !== lawyerId || !stillOpen()) return
      void connectApi.connectCheck({ lawyerId }).then((reply) => {
        online.value = reply?.result === true
        revealSoon()
      })
    })
  })

  return { lawyer, online, shown, fetchLawyer, showKnown }
}
