/** The code scanner: the phone's camera or album; the browser decodes a chosen picture or takes the code as typed text. */
import { reactive } from 'vue'

export interface ScanCodeOptions {
  /** Camera only, no album. */
  onlyFromCamera?: boolean
}

export interface ScanResult {
  /** The text the code holds. */
  result: string
}

/** `errMsg` "scanCode:fail cancel" when the user closed the scanner. */
export interface ScanFailure {
  errMsg: string
}

export type ScanService = (options?: ScanCodeOptions) => Promise<ScanResult>

interface ScanPrompt {
  resolve: (text: string | null) => void
}

/** What the browser scan host draws. */
export const scanState = reactive({ prompt: null as ScanPrompt | null })

/** The text of the first QR code in the picture, or null when it holds none. */
export async function decodeQrPicture(picture: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(picture)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const g = canvas.getContext('2d')
  if (!g) return null
  g.drawImage(bitmap, 0, 0)
  const pixels = g.getImageData(0, 0, bitmap.width, bitmap.height)
  // Loaded on first use: the decoder is only needed by the browser scanner.
  const { default: jsQR } = await import('jsqr')
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null
}

export const browserScan: ScanService = () =>
  new Promise((resolve, reject) => {
    // A second scanner replaces the first, which counts as cancelled.
    scanState.prompt?.resolve(null)
    scanState.prompt = {
      resolve(text) {
        scanState.prompt = null
        if (text === null) reject({ errMsg: 'scanCode:fail cancel' } satisfies ScanFailure)
        else resolve({ result: text })
      },
    }
  })

let impl: ScanService = browserScan

export function installScan(service: ScanService): void {
  impl = service
}

export const scanCode = (options?: ScanCodeOptions) => impl(options)
