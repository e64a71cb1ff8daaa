/** Pictures: choosing from the album or the camera, their dimensions, compression and the full-screen preview. */
import { reactive } from 'vue'
import { addTempFile } from './files'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures; default 9. */
  count?: number
  /** Default both; camera alone asks the phone to open the camera. */
  sourceType?: ImageSource[]
}

export interface ChosenImage {
  path: string
  size: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface CompressImageOptions {
  src: string
  /** 1 to 100; default 80. */
  quality?: number
  /** Pixels; with only one of the two the other keeps the proportions. */
  compressedWidth?: number
  compressedHeight?: number
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
}

/** The failure of a picture operation: `errMsg` is the platform's error text. */
export interface ImageFailure {
  errMsg: string
}

export interface ImagesService {
  /** Rejects with {errMsg "chooseImage:fail cancel"} when the user chooses nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  getImageInfo(src: string): Promise<ImageInfo>
  /** A JPEG as a new temporary path; absent where the platform cannot compress pictures. */
  compressImage?(options: CompressImageOptions): Promise<{ tempFilePath: string }>
  previewImage(options: PreviewImageOptions): void
}

/** What the browser overlay host draws for the preview. */
export const previewState = reactive({
  urls: [] as string[],
  index: 0,
  open: false,
})

const fail = (op: string, detail: string): ImageFailure => ({ errMsg: `${op}:fail ${detail}` })

async function loadImage(src: string, op: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = src
  try {
    await img.decode()
  } catch {
    throw fail(op, 'image decode failed')
  }
  return img
}

function chooseWithInput({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      input.remove()
      if (!files.length) return reject(fail('chooseImage', 'cancel'))
      const tempFiles = files.map((file) => ({ path: addTempFile(file), size: file.size }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(fail('chooseImage', 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function targetSize(img: HTMLImageElement, width?: number, height?: number): [number, number] {
  const w0 = img.naturalWidth
  const h0 = img.naturalHeight
  if (width && height) return [width, height]
  if (width) return [width, Math.max(1, Math.round((h0 * width) / w0))]
  if (height) return [Math.max(1, Math.round((w0 * height) / h0)), height]
  return [w0, h0]
}

export const browserImages: ImagesService = {
  chooseImage: chooseWithInput,
  async getImageInfo(src) {
    const img = await loadImage(src, 'getImageInfo')
    return { width: img.naturalWidth, height: img.naturalHeight, path: src }
  },
  async compressImage({ src, quality = 80, compressedWidth, compressedHeight }) {
    const img = await loadImage(src, 'compressImage')
    const [width, height] = targetSize(img, compressedWidth, compressedHeight)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw fail('compressImage', 'no canvas')
    // JPEG has no transparency: transparent parts of a PNG turn white, not black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(img, 0, 0, width, height)
    const q = Math.min(100, Math.max(1, quality)) / 100
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
    if (!blob) throw fail('compressImage', 'encode failed')
    return { tempFilePath: addTempFile(blob) }
  },
  previewImage({ urls, current }) {
    if (!urls.length) return
    const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
    previewState.urls = [...urls]
    previewState.index = index >= 0 && index < urls.length ? index : 0
    previewState.open = true
  },
}

let impl: ImagesService = browserImages

export function installImages(service: ImagesService): void {
  impl = service
}

export const chooseImage = (options?: ChooseImageOptions) => impl.chooseImage(options)
export const getImageInfo = (src: string) => impl.getImageInfo(src)
export const previewImage = (options: PreviewImageOptions) => impl.previewImage(options)

/** The platform's compressor, or undefined where it cannot compress pictures. */
export function imageCompressor(): ((options: CompressImageOptions) => Promise<{ tempFilePath: string }>) | undefined {
  return impl.compressImage?.bind(impl)
}
