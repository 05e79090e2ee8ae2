// The in-app document viewer is drawn by the app shell (src/ui); it registers itself here at start.
import type { SheetText } from '../sheet'

export type ShownDocument =
  | { kind: 'sheet'; name: string; sheet: SheetText }
  | { kind: 'pdf'; name: string; url: string }

export type DocumentViewer = (doc: ShownDocument) => Promise<void>

let viewer: DocumentViewer | null = null

export function registerDocumentViewer(fn: DocumentViewer): void {
  viewer = fn
}

export function documentViewer(): DocumentViewer | null {
  return viewer
}
