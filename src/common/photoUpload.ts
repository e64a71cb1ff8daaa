/** Photos of a form, uploaded one after another at submit under a counter, with the failure text that names the photo. */
import { hideLoading, showLoading } from '@/platform/feedback'
import { normalizeImageUrl } from '@/utils/cloud'
import { uploadImage } from '@/utils/cloudUpload'

/** A photo already on a server: cloud and upload paths, and web addresses that are not the device's temporary files. */
export function isStoredPhoto(photo: string): boolean {
  if (photo.startsWith('cloud://') || photo.startsWith('/uploads/')) return true
  const web = /^https?:\/\/(.*)$/.exec(photo)
  return !!web && !/^tmp[/_]/.test(web[1])
}

/** "上传照片 2/3..." while the second of three new photos goes up; "上传照片..." for a single one. */
export function uploadCounterText(index: number, count: number): string {
  return count > 1 ? `上传照片 ${index + 1}/${count}...` : '上传照片...'
}

/** "第 2 张照片上传失败（原因）；请重试", the number counted among the new photos. */
export function uploadFailureText(index: number, reason: string): string {
  return `第 ${index + 1} 张照片上传失败${reason ? '（' + reason + '）' : ''}；请重试`
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

/**
 * The addresses of `photos` in their order: stored ones as held, new ones uploaded into `folder` one by one.
 * Rejects with an Error carrying `uploadFailureText` at the first failure; nothing after it is uploaded.
 */
export async function uploadPhotosInOrder(photos: readonly string[], folder: string): Promise<string[]> {
  const fresh = photos.filter((p) => !isStoredPhoto(p))
  if (!fresh.length) return photos.map((p) => normalizeImageUrl(p) || p)
  const out: string[] = []
  let n = 0
  try {
    for (const photo of photos) {
      if (isStoredPhoto(photo)) {
        out.push(photo)
        continue
      }
      showLoading({ title: uploadCounterText(n, fresh.length), mask: false })
      let address: string
      try {
        address = await uploadImage(photo, folder)
        if (!address) throw new Error('服务器未返回图片地址')
      } catch (e) {
        throw new Error(uploadFailureText(n, messageOf(e)), { cause: e })
      }
      out.push(address)
      n++
    }
  } finally {
    hideLoading()
  }
  return out
}
