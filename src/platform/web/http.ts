import { TransportError, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'
import { blobAt, registerBlob } from './files'

/**
 * One request within its time-out, the body included: a server that sends its headers and then
 * stalls must not leave the engineer waiting for ever. A body that breaks off is no response.
 */
export async function send<T>(url: string, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' })
    return await read(res)
  } catch (err) {
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err), ctrl.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  return { status: res.status, headers, text: await readText(res) }
}

/**
 * The body decoded as its parts arrive, not all at once after the last: a list of thousands of rows is
 * mostly decoded by the time it is complete. The same text as `Response.text()` (UTF-8, a leading BOM
 * dropped, bad bytes replaced), and a body that breaks off fails the same way.
 */
async function readText(res: Response): Promise<string> {
  const body = res.body
  if (!body) return res.text()
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return text + decoder.decode()
    text += decoder.decode(value, { stream: true })
  }
}

export const webHttp: Http = {
  async request(req: HttpRequest) {
    return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, toResponse)
  },

  async upload(req: UploadRequest) {
    const blob = blobAt(req.filePath)
    if (!blob) throw new TransportError('file not found')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    const name = blob instanceof File ? blob.name : 'file'
    form.append(req.name, blob, name)
    return xhrUpload(req, form)
  },

  async download(url: string, headers: Record<string, string>, timeoutMs: number): Promise<DownloadResult> {
    return send(url, { method: 'GET', headers }, timeoutMs, async (res) => ({ status: res.status, filePath: registerBlob(await res.blob()) }))
  },
}

/** Uploads go through XMLHttpRequest: fetch reports no progress of a request body. */
function xhrUpload(req: UploadRequest, body: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeoutMs
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (ev) => {
        if (ev.lengthComputable) report(ev.loaded, ev.total)
      }
    }
    xhr.onload = () => {
      const headers: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      resolve({ status: xhr.status, headers, text: xhr.responseText ?? '' })
    }
    xhr.onerror = () => reject(new TransportError('upload failed'))
    xhr.onabort = () => reject(new TransportError('upload aborted'))
    xhr.ontimeout = () => reject(new TransportError('timeout', true))
    xhr.send(body)
  })
}
