// One picture from the phone straight to the object store, under a short-lived policy that the
// backend issues per upload; the app holds no credentials. The key puts it in the user's folder.
import dayjs from 'dayjs'
import { commonApi } from '@/api'
import { httpUpload, type HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { Data } from './cache'
import { KEYS } from './storageKeys'

/** a picked file: its local path and, when known, its name; `file` is its content */
export interface UploadSource {
  path: string
  name?: string
  file?: Blob
}

export interface UploadResult extends HttpResponse {
  /** the public address of the uploaded object */
  fileURL: string
  /** the object key */
  name: string
  res: UploadSource
}

function fileNameOf(src: UploadSource): string {
  return src.name || (src.file as File | undefined)?.name || ''
}

/** the text after the last "." of the name (else of the path); "" without one */
function extensionOf(src: UploadSource): string {
  const from = fileNameOf(src) || src.path || ''
  const dot = from.lastIndexOf('.')
  return dot < 0 ? '' : from.slice(dot + 1)
}

/** 128 random bits as 32 hex digits: a key nobody can guess from the time of the upload */
function randomName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The object key: the user's folder and month, then 128 random bits and the file's extension (the
 * store serves any key to whoever names it, so the name must not be guessable), or the file's own
 * name when random naming is off.
 */
export function objectKey(userId: string | number, src: UploadSource, random: boolean, now = new Date()): string {
  const folder = `${userId}/${dayjs(now).format('YY_MM')}/`
  if (!random) return folder + (fileNameOf(src) || src.path)
  return `${folder}${randomName()}.${extensionOf(src)}`
}

export async function uploadFn(src: UploadSource, loading = false, random = true, successToast = true): Promise<UploadResult> {
  const reply = await commonApi.ossPolicy()
  const policy = reply?.result
  // the HTTP client has shown its toast already
  if (!policy || typeof policy !== 'object') throw new Error('no upload policy')

  // the user store writes the signed-in user through to storage; a utility reads it there
  const userId = Data.getItem<{ userId?: string | number }>(KEYS.userInfo)?.userId
  if (userId === undefined || userId === null || userId === '') throw new Error('no signed-in user')
  const key = objectKey(userId, src, random, new Date())
  if (!src.file) throw new Error('the picked file has no content')

  if (loading) showLoading('上传中...')
  let res: HttpResponse
  try {
    res = await httpUpload({
      url: policy.host,
      file: src.file,
      name: 'file',
      fileName: fileNameOf(src) || key.split('/').pop(),
      fields: {
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.ossAccessKeyId,
        signature: policy.signature,
        'security-token': policy.securityToken,
        success_action_status: '200',
      },
      header: { 'x-oss-security-token': policy.securityToken },
    })
  } catch (err) {
    if (loading) hideLoading()
    toast({ title: '上传失败', icon: 'error' })
    throw err
  }
  if (loading) hideLoading()
  if (res.statusCode !== 200) {
    toast({ title: '上传失败', icon: 'error' })
    throw res
  }
  if (successToast) toast({ title: '上传成功', icon: 'success' })
  return { ...res, fileURL: policy.cdnHost + '/' + key, name: key, res: src }
}

/** what the object store takes: pictures of these types, at most this size */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/**
 * Why a picked file would be refused by the object store, or null when it may be uploaded. Checked
 * before uploading, so the user learns at once instead of after a failed upload.
 */
export function pictureRefusal(file: { type?: string; size?: number }): string | null {
  if (!PICTURE_TYPES.includes((file.type ?? '').toLowerCase())) return '只能上传 PNG、JPEG、GIF、WebP 格式的图片'
  if ((file.size ?? 0) > MAX_PICTURE_BYTES) return '图片不能超过 10 MB'
  if (!file.size) return '图片内容为空'
  return null
}
