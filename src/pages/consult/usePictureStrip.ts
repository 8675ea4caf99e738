// The picture strip of the consultation form: the permission prompt, the system chooser, one
// upload per picture (refused types and sizes are stopped before uploading), and the strip itself.
import { computed, ref, type Ref } from 'vue'
import { chooseImage } from '@/platform/media'
import { usePageTimer } from '@/platform/pageEffects'
import { toast } from '@/platform/ui'
import { pictureRefusal, uploadFn } from '@/utils/uploadFn'
import type { PermissionPromptInstance } from '@/components/permission-prompt.vue'

export interface StripPicture {
  id: string
  url: string
}

let seq = 0
const newId = () => `p${Date.now().toString(36)}${(seq++).toString(36)}`

export function usePictureStrip(max: number, prompt: Ref<PermissionPromptInstance | null>) {
  const pictures = ref<StripPicture[]>([])
  /** from the granted permission until every upload has finished or the chooser was cancelled */
  const picking = ref(false)
  /** uploads under way; they hold their places, so the strip never grows past `max` */
  const uploading = ref(0)
  const timer = usePageTimer()

  const canAdd = computed(() => pictures.value.length + uploading.value < max)

  /** a tap on the add tile: the prompt explains the permissions first */
  function add() {
    if (!canAdd.value) return
    timer.clear()
    timer.after(500, () => void prompt.value?.open())
  }

  /** the prompt's changeAuth: the permissions are there, the chooser opens */
  async function onGranted() {
    picking.value = true
    const free = max - pictures.value.length - uploading.value
    if (free <= 0) {
      picking.value = false
      return
    }
    let chosen
    try {
      chosen = await chooseImage({ count: free, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      toast({ title: '已取消', icon: 'none', duration: 1500 })
      picking.value = false
      return
    }
    const files = chosen.tempFiles.slice(0, Math.max(0, max - pictures.value.length - uploading.value))
    const accepted = files.filter((f) => {
      const why = pictureRefusal(f.file)
      if (why) toast({ title: why, icon: 'none', duration: 2000 })
      return !why
    })
    uploading.value += accepted.length
    await Promise.all(
      accepted.map(async (f) => {
        try {
          const res = await uploadFn({ path: f.path, name: f.file.name, file: f.file }, false, true, false)
          pictures.value = [...pictures.value, { id: newId(), url: res.fileURL }]
        } catch (err) {
          // uploadFn has shown its toast; the other pictures stay
          console.warn('[consult] picture upload failed', err)
        } finally {
          uploading.value--
        }
      }),
    )
    picking.value = false
  }

  function remove(id: string) {
    pictures.value = pictures.value.filter((p) => p.id !== id)
  }

  /** the strip of an edited question: its first `max` addresses */
  function set(urls: unknown) {
    pictures.value = Array.isArray(urls)
      ? urls.filter((u): u is string => typeof u === 'string' && !!u).slice(0, max).map((url) => ({ id: newId(), url }))
      : []
  }

  const urls = () => pictures.value.map((p) => p.url)

  return { pictures, picking, uploading, canAdd, add, onGranted, remove, set, urls }
}
