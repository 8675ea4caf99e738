// Pick pictures from the album or the camera and upload each to the object store; what the
// screens with evidence or credential pictures share. A failed upload has shown its own toast and
// adds nothing; a cancelled pick shows "已取消".
import { chooseImage } from '@/platform/media'
import { toast } from '@/platform/ui'
import { uploadFn, type UploadResult } from './uploadFn'

export async function pickAndUpload(count: number): Promise<UploadResult[]> {
  if (count <= 0) return []
  let picked
  try {
    picked = await chooseImage({ count, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  } catch {
    toast({ title: '已取消', icon: 'none', duration: 1500 })
    return []
  }
  const uploaded: UploadResult[] = []
  for (const chosen of picked.tempFiles.slice(0, count)) {
    try {
      uploaded.push(await uploadFn({ path: chosen.path, name: chosen.file.name, file: chosen.file }, false, true, false))
    } catch (err) {
      console.warn('[upload] a picture was not uploaded', err)
    }
  }
  return uploaded
}
