import { TransportError, type HttpRequest, type HttpResponse } from '../types'

/**
 * One request within its time-out, the body included: a server that sends its headers and then
 * stalls must not leave the engineer waiting for ever. A body that breaks off is no response.
 */
export async function send<T>(url: string, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' })
    // The await is needed: with a bare return, finally would clear the timer before the body is
    // read, and a broken body would bypass the catch.
    return await read(res)
  } catch (err) {
    // Only the timer can abort, since ctrl stays inside this function, so an aborted signal means
    // the time ran out.
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err), ctrl.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  return { status: res.status, headers, text: await res.text() }
}

/** A request and its whole answer, whatever its status. Uploads and downloads load with their first use. */
export function webRequest(req: HttpRequest): Promise<HttpResponse> {
  return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, toResponse)
}
