// The web scanner with the browser's pieces stubbed: the file picker, the picture, the browser's own
// detector and the canvas the decoding library reads. The library itself runs for real.
import { BarcodeFormat, QRCodeWriter } from '@zxing/library'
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
      return {
        width: 0,
        height: 0,
        getContext: () => ({
          drawImage: () => {},
          getImageData: () => pixels,
        }),
      }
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
      createElement: (tag: string) => (tag === 'input' ? new FakeInput() : { getContext: () => ({ drawImage: () => {}, getImageData: huge }) }),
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
