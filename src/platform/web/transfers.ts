// Uploads and downloads: no screen of start-up sends a file, so their code loads with the first one.
import { TransportError, type DownloadResult, type Http, type HttpResponse, type UploadRequest } from '../types'
import { blobAt, registerBlob } from './files'
import { send } from './http'

export const webTransfers: Pick<Http, 'upload' | 'download'> = {
  async upload(req: UploadRequest) {
    const blob = blobAt(req.filePath)
    // An async method turns this throw into a rejection, so an unknown path fails before any
    // request is opened.
    if (!blob) throw new TransportError('file not found')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    // Only a File carries a name; a plain Blob goes up as "file".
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
    // Headers can be set only between open and send. A Content-Type given here would replace the
    // browser's own, which carries the multipart boundary.
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (ev) => {
        // Without a computable length the total is 0, so no progress is reported.
        if (ev.lengthComputable) report(ev.loaded, ev.total)
      }
    }
    xhr.onload = () => {
      const headers: Record<string, string> = {}
      // "Content-Type: text/plain" has its colon at 12 and is stored as "content-type" with
      // "text/plain". With no headers the split yields one empty line, which the `at > 0` test
      // drops.
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      // A 404 or 500 resolves too; callers must look at the status.
      resolve({ status: xhr.status, headers, text: xhr.responseText ?? '' })
    }
    xhr.onerror = () => reject(new TransportError('upload failed'))
    xhr.onabort = () => reject(new TransportError('upload aborted'))
    // The flag tells a timeout from the other two rejections.
    xhr.ontimeout = () => reject(new TransportError('timeout', true))
    xhr.send(body)
  })
}
