// The map's cluster index, away from the page's main thread (see markerIndex.ts).
import { IndexModel, offscreenMeasure, type IndexRequest } from './markerIndex'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; req: IndexRequest }>) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

let model: IndexModel | null = null

scope.onmessage = ({ data: { id, req } }) => {
  if (req.type === 'open') {
    model = new IndexModel(req.systems, offscreenMeasure)
    return
  }
  if (!model) return
  const answer = model.handle(req)
  // The converted places go back without a copy.
  const transfer = answer && typeof answer === 'object' && 'lng' in answer ? [answer.lng.buffer, answer.lat.buffer] : []
  scope.postMessage({ id, answer }, transfer)
}
