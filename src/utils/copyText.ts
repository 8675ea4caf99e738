// Copies a text to the clipboard and says whether it worked.
import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'

export async function copyText(text: string): Promise<void> {
  try {
    await setClipboardData(text)
    toast({ title: '复制成功', icon: 'success' })
  } catch (err) {
    console.warn('[copy] the clipboard refused the text', err)
    toast({ title: '复制失败', icon: 'none' })
  }
}
