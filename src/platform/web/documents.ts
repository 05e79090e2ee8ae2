// The document opener of the web build: a kept download shown inside the app. A spreadsheet becomes a
// table of its first sheet; a PDF goes to the browser's own viewer in a frame.
import { readFirstSheet } from '../sheet'
import type { OpenOutcome } from '../types'
import { readKept } from './downloads'
import { documentViewer } from './viewer'

export type DocumentKind = 'sheet' | 'pdf' | 'unsupported' | null

/** The signature of a compound file: the old binary workbooks (.xls) and their kin, which no reader here takes. */
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

/** By the file's first bytes, so a name that lies cannot pick the reader; the extension only breaks ties. */
export function documentKind(name: string, head: Uint8Array): DocumentKind {
  const ascii = String.fromCharCode(...head.slice(0, 5))
  if (ascii.startsWith('%PDF')) return 'pdf'
  if (COMPOUND.every((b, i) => head[i] === b)) return 'unsupported'
  // xlsx is a zip archive; so are other office documents, which cannot be shown.
  if (head[0] === 0x50 && head[1] === 0x4b) return /\.(xlsx|xls|xlsm)$/i.test(name) || name.indexOf('.') < 0 ? 'sheet' : 'unsupported'
  return null
}

/** Lets the loading indicator be drawn before a large sheet holds the thread. */
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

export async function openDocument(filePath: string): Promise<OpenOutcome> {
  const kept = await readKept(filePath)
  const show = documentViewer()
  if (!kept || !show) return 'gone'
  const data = new Uint8Array(await kept.blob.arrayBuffer())
  const kind = documentKind(kept.name, data.subarray(0, 8))
  if (kind === 'sheet') {
    await nextFrame()
    const sheet = await readFirstSheet(data).catch(() => null)
    if (!sheet) return 'gone'
    await show({ kind, name: kept.name, sheet })
    return 'shown'
  }
  if (kind === 'pdf') {
    await show({ kind, name: kept.name, url: URL.createObjectURL(new Blob([data], { type: 'application/pdf' })) })
    return 'shown'
  }
  // Bytes of no known kind are a broken copy, which a new download may mend.
  return kind === 'unsupported' ? 'unsupported' : 'gone'
}
