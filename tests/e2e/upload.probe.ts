/** A bare page for the upload browser test: one button that chooses a picture and uploads it, as a form page would. */
import { chooseImage } from '@/platform/images'
import { uploadImage } from '@/utils/cloudUpload'

const out = document.querySelector<HTMLElement>('#out')!
const folder = new URLSearchParams(location.search).get('folder') ?? 'images/app'

document.querySelector('#pick')!.addEventListener('click', async () => {
  const phases: string[] = []
  try {
    const { tempFilePaths } = await chooseImage({ count: 1 })
    const address = await uploadImage(tempFilePaths[0], folder, { onProgress: (p) => phases.push(p.phase) })
    out.textContent = '上传成功：' + address
  } catch (e) {
    out.textContent = '上传失败：' + (e instanceof Error ? e.message : String(e))
  }
  out.dataset.phases = [...new Set(phases)].join(',')
})
