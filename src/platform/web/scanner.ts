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
  let zx: Zx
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

type Zx = typeof import('@zxing/library')

/**
 * Turns tried when the picture as taken holds no code. A bar code is read along rows, so a wide label
 * tilted by a few degrees crosses no single row whole; each turn brings it within about 1.5° of level.
 * QR codes read at any angle and need none.
 */
const TURNS = [-3, 3, -6, 6, -9, 9, -12, 12, 90]
/** The longest side a turned copy is drawn at: bars stay several pixels wide, and ten tries stay quick. */
const TURN_SIDE = 1600

function decode(zx: Zx, bitmap: ImageBitmap): string | null {
  const canvas = document.createElement('canvas')
  const reader = new zx.MultiFormatReader()
  const hard = new Map<import('@zxing/library').DecodeHintType, unknown>([[zx.DecodeHintType.TRY_HARDER, true]])
  const found = attempt(zx, reader, draw(canvas, bitmap, 0, 1), hard)
  if (found !== null) return found
  const linear = new Map(hard).set(zx.DecodeHintType.POSSIBLE_FORMATS, [
    zx.BarcodeFormat.CODE_128, zx.BarcodeFormat.CODE_39, zx.BarcodeFormat.CODE_93, zx.BarcodeFormat.CODABAR, zx.BarcodeFormat.ITF,
    zx.BarcodeFormat.EAN_13, zx.BarcodeFormat.EAN_8, zx.BarcodeFormat.UPC_A, zx.BarcodeFormat.UPC_E,
  ])
  const scale = Math.min(1, TURN_SIDE / Math.max(bitmap.width, bitmap.height))
  for (const degrees of TURNS) {
    const text = attempt(zx, reader, draw(canvas, bitmap, degrees, scale), linear)
    if (text !== null) return text
  }
  return null
}

/** The picture turned about its centre by `degrees` and scaled, on white, as luminances. */
function draw(canvas: HTMLCanvasElement, bitmap: ImageBitmap, degrees: number, scale: number) {
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a) * scale
  const sin = Math.sin(a) * scale
  const width = Math.ceil(Math.abs(cos) * bitmap.width + Math.abs(sin) * bitmap.height)
  const height = Math.ceil(Math.abs(sin) * bitmap.width + Math.abs(cos) * bitmap.height)
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  // Maps the picture's centre onto the canvas's centre.
  g.setTransform(cos, sin, -sin, cos, width / 2 - (cos * bitmap.width - sin * bitmap.height) / 2, height / 2 - (sin * bitmap.width + cos * bitmap.height) / 2)
  g.drawImage(bitmap, 0, 0)
  const { data } = g.getImageData(0, 0, width, height)
  const luminances = new Uint8ClampedArray(width * height)
  for (let i = 0; i < luminances.length; i++) {
    luminances[i] = (data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) / 1000
  }
  return { luminances, width, height }
}

function attempt(
  zx: Zx,
  reader: InstanceType<Zx['MultiFormatReader']>,
  pic: { luminances: Uint8ClampedArray; width: number; height: number },
  hints: Map<import('@zxing/library').DecodeHintType, unknown>,
): string | null {
  const source = new zx.RGBLuminanceSource(pic.luminances, pic.width, pic.height)
  try {
    return reader.decode(new zx.BinaryBitmap(new zx.HybridBinarizer(source)), hints).getText()
  } catch {
    // No code found is thrown as well.
    return null
  } finally {
    reader.reset()
  }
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
