// Mounts the document viewer over the app when the opener shows a document; its view loads on first use.
import { createApp, type App } from 'vue'
import type { ShownDocument } from '../platform/web/viewer'

let open: { app: App; host: HTMLElement } | null = null

export function closeDocumentViewer(): boolean {
  if (!open) return false
  open.app.unmount()
  open.host.remove()
  open = null
  return true
}

export async function showDocument(doc: ShownDocument): Promise<void> {
  const { default: DocumentViewer } = await import('./DocumentViewer.vue')
  closeDocumentViewer()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(DocumentViewer, { doc, onClose: closeDocumentViewer })
  app.mount(host)
  open = { app, host }
}
