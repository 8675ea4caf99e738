// Changing the profile picture: a tap asks for the photo permissions (after a short pause), then
// the chooser opens and the picked picture is uploaded; a failure keeps the previous picture.
import { ref, type Ref } from 'vue'
import { usePageTimer } from '@/platform/pageEffects'
import { toast } from '@/platform/ui'
import { chooseImage } from '@/platform/media'
import { uploadFn } from '@/utils/uploadFn'
import type { PermissionPromptInstance } from '@/components/permission-prompt.vue'
import type { ProfileForm } from './useProfileForm'

const PROMPT_AFTER_MS = 500

export function useAvatarChange(form: Ref<ProfileForm>, prompt: Ref<PermissionPromptInstance | null>) {
  /** the chooser is open: the screen is covered by it and gets its show step on return */
  const picking = ref(false)
  const promptTimer = usePageTimer()

  function onAvatarTap() {
    promptTimer.clear()
    promptTimer.after(PROMPT_AFTER_MS, () => void prompt.value?.open())
  }

  async function chooseAvatar() {
    picking.value = true
    let picked
    try {
      picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      toast({ title: '已取消', icon: 'none', duration: 1500 })
      picking.value = false
      return
    }
    const chosen = picked.tempFiles[0]
    try {
      const uploaded = await uploadFn({ path: chosen.path, name: chosen.file.name, file: chosen.file }, false, true, false)
      form.value.avatarUrl = uploaded.fileURL
    } catch (err) {
      // uploadFn has shown its own toast; the previous avatar stays
      console.warn('[userInfo] avatar upload failed', err)
    } finally {
      picking.value = false
    }
  }

  return { picking, onAvatarTap, chooseAvatar }
}
