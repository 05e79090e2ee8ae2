// The scanner on the web build: a picture from the camera (or the album), decoded by the browser's
// BarcodeDetector where it exists, and by a decoding library otherwise.
import type { ScanResult, Scanner } from '../types'
import { pick } from './media'

const NOTHING_FOUND = '未识别到条码或二维码，请重新扫描或手动输入'
const UNREADABLE = '图片无法读取，请重新扫描或手动输入'
const NO_DECODER = '扫码组件加载失败，请检查网络后重试或手动输入'
const NO_DECODER_LOADED = Symbol('no decoder')

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}
type DetectorClass = new () => DetectorLike

async function withDetector(bitmap: ImageBitmap): Promise<string | null | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    const found = await new Detector().detect(bitmap)
    return found.find((f) => f.rawValue)?.rawValue ?? null
  } catch {
    return undefined
  }
}

/** The decoded text, null when there is none; a screen waits on the scan, so nothing here may throw. */
async function withLibrary(bitmap: ImageBitmap): Promise<string | null | typeof NO_DECODER_LOADED> {
  let zx: typeof import('@zxing/library')
  try {
    zx = await import('@zxing/library')
  } catch {
    // Offline before the chunk was cached, or an update removed it.
    return NO_DECODER_LOADED
  }
  try {
    return decode(zx, bitmap)
  } catch {
    // No code in the picture, or a picture too large for the canvas.
    return null
  }
}

function decode(zx: typeof import('@zxing/library'), bitmap: ImageBitmap): string | null {
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const g = canvas.getContext('2d')
  if (!g) return null
  g.drawImage(bitmap, 0, 0)
  const { data } = g.getImageData(0, 0, canvas.width, canvas.height)
  const luminances = new Uint8ClampedArray(canvas.width * canvas.height)
  for (let i = 0; i < luminances.length; i++) {
    luminances[i] = (data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) / 1000
  }
  const source = new zx.RGBLuminanceSource(luminances, canvas.width, canvas.height)
  const hints = new Map([[zx.DecodeHintType.TRY_HARDER, true]])
  // No code found is thrown as well.
  return new zx.MultiFormatReader().decode(new zx.BinaryBitmap(new zx.HybridBinarizer(source)), hints).getText()
}

export const webScanner: Scanner = {
  async scan(): Promise<ScanResult> {
    const file = await pick('image/*', true)
    if (!file) return null
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(file)
    } catch {
      return { error: UNREADABLE }
    }
    try {
      const byDetector = await withDetector(bitmap)
      const text = byDetector || (await withLibrary(bitmap))
      if (text === NO_DECODER_LOADED) return { error: NO_DECODER }
      return text ? { text } : { error: NOTHING_FOUND }
    } finally {
      bitmap.close()
    }
  },
}
