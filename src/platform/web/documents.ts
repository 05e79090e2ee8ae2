// The document opener of the web build: a kept download shown inside the app. A spreadsheet becomes a
// table of its first sheet; a PDF goes to the browser's own viewer in a frame.
import { readFirstSheet } from '../sheet'
import { readKept } from './downloads'
import { documentViewer } from './viewer'

export type DocumentKind = 'sheet' | 'pdf' | null

/** By the file's first bytes, so a name that lies cannot pick the reader; the extension only breaks ties. */
export function documentKind(name: string, head: Uint8Array): DocumentKind {
  const ascii = String.fromCharCode(...head.slice(0, 5))
  if (ascii.startsWith('%PDF')) return 'pdf'
  // xlsx is a zip archive.
  if (head[0] === 0x50 && head[1] === 0x4b) return /\.(xlsx|xls|xlsm)$/i.test(name) || name.indexOf('.') < 0 ? 'sheet' : null
  return null
}

export async function openDocument(filePath: string): Promise<boolean> {
  const kept = await readKept(filePath)
  const show = documentViewer()
  if (!kept || !show) return false
  const data = new Uint8Array(await kept.blob.arrayBuffer())
  const kind = documentKind(kept.name, data.subarray(0, 8))
  if (kind === 'sheet') {
    const sheet = await readFirstSheet(data).catch(() => null)
    if (!sheet) return false
    await show({ kind, name: kept.name, sheet })
    return true
  }
  if (kind === 'pdf') {
    await show({ kind, name: kept.name, url: URL.createObjectURL(new Blob([data], { type: 'application/pdf' })) })
    return true
  }
  return false
}
