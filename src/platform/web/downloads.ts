// Downloaded documents kept in IndexedDB (not Cache Storage: the shell's service worker clears every
// cache but its own when it updates). A copy is named by a local path "downloads/<id>/<file name>".
import { createStore, del, get, set } from 'idb-keyval'
import { StorageError, type DownloadResult, type Downloader } from '../types'
import { send } from './http'

export interface KeptFile {
  name: string
  type: string
  blob: Blob
  url: string
  savedAt: number
}

const PREFIX = 'downloads/'
let store: ReturnType<typeof createStore> | null = null
const files = () => (store ??= createStore('velmora-downloads', 'files'))

/** The file name of an address: its last path segment, decoded; "file" when there is none. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // keep the raw segment
  }
  name = name.replace(/[\\/\0]/g, '_')
  return name === '' ? 'file' : name
}

function idOf(filePath: string): string | null {
  if (!filePath.startsWith(PREFIX)) return null
  const id = filePath.slice(PREFIX.length).split('/')[0]
  return /^[A-Za-z0-9-]{8,64}$/.test(id) ? id : null
}

export async function readKept(filePath: string): Promise<KeptFile | null> {
  const id = idOf(filePath)
  if (!id) return null
  try {
    const rec = await get<KeptFile>(id, files())
    return rec && rec.blob instanceof Blob ? rec : null
  } catch {
    return null
  }
}

/** What IndexedDB said, as the phone's storage refusing: full when it ran out of its quota. */
export function storageError(err: unknown): StorageError {
  const full = (err as { name?: unknown } | null)?.name === 'QuotaExceededError'
  return new StorageError(String((err as Error | null)?.message ?? err), full)
}

export const webDownloader: Downloader = {
  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    // The body is read within the time-out too; one that breaks off is a failed download.
    const got = await send(url, { method: 'GET' }, timeoutMs, async (res) => {
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined)
        return { status: res.status, blob: null }
      }
      return { status: 200, blob: await res.blob() }
    })
    if (!got.blob) return { status: got.status, filePath: '' }
    const blob = got.blob
    const id = crypto.randomUUID()
    const name = fileNameOf(url)
    const kept: KeptFile = { name, type: blob.type, blob, url, savedAt: Date.now() }
    // A full or refused store is a failed download, not a copy that silently is not there.
    try {
      await set(id, kept, files())
    } catch (err) {
      throw storageError(err)
    }
    return { status: 200, filePath: `${PREFIX}${id}/${name}` }
  },

  async remove(filePath: string): Promise<void> {
    const id = idOf(filePath)
    if (id) await del(id, files()).catch(() => undefined)
  },
}
