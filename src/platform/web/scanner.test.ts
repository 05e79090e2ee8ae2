// The web scanner with the browser's pieces stubbed: the file picker, the picture, the browser's own
// detector and the canvas the decoding library reads. The library itself runs for real.
import { BarcodeFormat, Code128Reader, QRCodeWriter } from '@zxing/library'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webScanner } from './scanner'

const NOTHING_FOUND = '未识别到条码或二维码，请重新扫描或手动输入'
const UNREADABLE = '图片无法读取，请重新扫描或手动输入'
const NO_DECODER = '扫码组件加载失败，请检查网络后重试或手动输入'

/** What the engineer does with the picker: takes a picture, or backs out of it. */
let pickAnswer: 'picture' | 'cancel' = 'picture'
let inputsLeft = 0
let canvases = 0
/** The RGBA pixels the canvas gives back, the picture as drawn. */
let pixels: { data: Uint8ClampedArray; width: number; height: number } = blank(40, 40)
const bitmap = { width: 0, height: 0, close: vi.fn() }

class FakeInput extends EventTarget {
  type = ''
  accept = ''
  style: Record<string, string> = {}
  dataset: Record<string, string> = {}
  files: File[] | null = null
  setAttribute(): void {}
  remove(): void {
    inputsLeft--
  }
  click(): void {
    if (pickAnswer === 'cancel') return void this.dispatchEvent(new Event('cancel'))
    this.files = [new File(['jpeg'], 'scan.jpg', { type: 'image/jpeg' })]
    this.dispatchEvent(new Event('change'))
  }
}

function blank(width: number, height: number) {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height }
}

/** A QR code of `text`, as the canvas would hold the photo of it. */
function qrPicture(text: string) {
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 160, 160, new Map())
  const pic = blank(m.getWidth(), m.getHeight())
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      if (m.get(x, y)) pic.data.fill(0, (y * pic.width + x) * 4, (y * pic.width + x) * 4 + 3)
    }
  }
  return pic
}

/** A Code128 label of `text` (code set B) in bars `module` pixels wide, on a white margin, tilted by `degrees`. */
function code128Picture(text: string, module: number, height: number, degrees: number) {
  const patterns = (Code128Reader as unknown as { CODE_PATTERNS: Int32Array[] }).CODE_PATTERNS
  const codes = [104, ...[...text].map((ch) => ch.charCodeAt(0) - 32)]
  const check = codes.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103
  const bars: boolean[] = []
  for (const code of [...codes, check, 106]) patterns[code].forEach((w, i) => bars.push(...Array<boolean>(w).fill(i % 2 === 0)))
  const label = blank(bars.length * module + 40, height + 40)
  for (let y = 20; y < 20 + height; y++) {
    for (let x = 0; x < bars.length * module; x++) if (bars[Math.floor(x / module)]) label.data.fill(0, (y * label.width + x + 20) * 4, (y * label.width + x + 20) * 4 + 3)
  }
  const a = (degrees * Math.PI) / 180
  return transformed(label, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0], label.width, label.height, true)
}

type Matrix = [number, number, number, number, number, number]
/** What a canvas of `width` × `height` holds after drawing `pic` through `m` on white (nearest pixel). */
function transformed(pic: typeof pixels, m: Matrix, width: number, height: number, centred = false) {
  const [a, b, c, d] = m
  let [, , , , e, f] = m
  if (centred) {
    e = width / 2 - (a * pic.width + c * pic.height) / 2
    f = height / 2 - (b * pic.width + d * pic.height) / 2
  }
  const det = a * d - b * c
  const out = blank(width, height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((d * (x + 0.5 - e) - c * (y + 0.5 - f)) / det)
      const sy = Math.floor((-b * (x + 0.5 - e) + a * (y + 0.5 - f)) / det)
      if (sx < 0 || sy < 0 || sx >= pic.width || sy >= pic.height) continue
      out.data.set(pic.data.subarray((sy * pic.width + sx) * 4, (sy * pic.width + sx) * 4 + 4), (y * width + x) * 4)
    }
  }
  return out
}

/** A canvas that draws the picture through its transform, as a browser's does. */
function fakeCanvas() {
  let m: Matrix = [1, 0, 0, 1, 0, 0]
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      fillStyle: '',
      fillRect: () => {},
      setTransform: (...t: Matrix) => void (m = t),
      drawImage: () => {},
      getImageData: () => transformed(pixels, m, canvas.width, canvas.height),
    }),
  }
  return canvas
}

const detector = (answer: () => Promise<{ rawValue: string }[]>) => {
  const detect = vi.fn(answer)
  vi.stubGlobal('BarcodeDetector', class { detect = detect })
  return detect
}

beforeEach(() => {
  pickAnswer = 'picture'
  inputsLeft = 0
  canvases = 0
  pixels = blank(40, 40)
  bitmap.close.mockClear()
  vi.stubGlobal('document', {
    body: { appendChild: () => void inputsLeft++ },
    createElement: (tag: string) => {
      if (tag === 'input') return new FakeInput()
      canvases++
      return fakeCanvas()
    },
  })
  vi.stubGlobal('createImageBitmap', vi.fn(async () => Object.assign(bitmap, { width: pixels.width, height: pixels.height })))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Every way out leaves no picker in the page.
  expect(inputsLeft).toBe(0)
})

describe('the web scanner', () => {
  it('takes the browser detector\'s first value as the text, and leaves the library unloaded', async () => {
    const detect = detector(async () => [{ rawValue: '' }, { rawValue: 'WEXONB2403000101' }])
    expect(await webScanner.scan()).toEqual({ text: 'WEXONB2403000101' })
    expect(detect).toHaveBeenCalledWith(bitmap)
    expect(canvases).toBe(0)
    expect(bitmap.close).toHaveBeenCalledOnce()
  })

  it.each([
    ['no detector in this browser', () => vi.stubGlobal('BarcodeDetector', undefined)],
    ['the detector finds nothing', () => detector(async () => [])],
    ['the detector refuses the picture', () => detector(() => Promise.reject(new Error('NotSupportedError')))],
  ])('%s: the library decodes the picture', async (_name, setUp) => {
    setUp()
    pixels = qrPicture('WEX11_A12')
    expect(await webScanner.scan()).toEqual({ text: 'WEX11_A12' })
    expect(canvases).toBe(1)
    expect(bitmap.close).toHaveBeenCalledOnce()
  })

  it('reads a wide Code128 label tilted by 5°, which no row of the picture as taken crosses whole', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    pixels = code128Picture('WEXONB2404000111', 3, 40, 5)
    expect(await webScanner.scan()).toEqual({ text: 'WEXONB2404000111' })
    pixels = code128Picture('WEXONB2404000111', 3, 40, -5)
    expect(await webScanner.scan()).toEqual({ text: 'WEXONB2404000111' })
  })

  it('answers each way that ends without a code as the interface says, and frees the picture each time', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)

    // Backed out of the camera: nothing, no message.
    pickAnswer = 'cancel'
    expect(await webScanner.scan()).toBeNull()
    expect(createImageBitmap).not.toHaveBeenCalled()

    // A picture without a code.
    pickAnswer = 'picture'
    expect(await webScanner.scan()).toEqual({ error: NOTHING_FOUND })
    expect(bitmap.close).toHaveBeenCalledTimes(1)

    // A file that is no picture.
    vi.mocked(createImageBitmap).mockRejectedValueOnce(new Error('InvalidStateError'))
    expect(await webScanner.scan()).toEqual({ error: UNREADABLE })
  })

  it('a decoder that cannot be loaded or run is a message, never a failed scan', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    // A picture too large for the canvas to read back.
    pixels = qrPicture('X')
    const huge = vi.fn(() => {
      throw new RangeError('Out of memory')
    })
    vi.stubGlobal('document', {
      ...document,
      createElement: (tag: string) =>
        tag === 'input' ? new FakeInput() : { getContext: () => ({ fillRect: () => {}, setTransform: () => {}, drawImage: () => {}, getImageData: huge }) },
    })
    const res = await webScanner.scan()
    expect(huge).toHaveBeenCalled()
    expect(res).toEqual({ error: NOTHING_FOUND })
    expect(bitmap.close).toHaveBeenCalledOnce()

    // Offline, or the app was updated and the old chunk is gone.
    vi.doMock('@zxing/library', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      expect(await webScanner.scan()).toEqual({ error: NO_DECODER })
      expect(bitmap.close).toHaveBeenCalledTimes(2)
    } finally {
      vi.doUnmock('@zxing/library')
    }
  })
})
