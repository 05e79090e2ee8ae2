import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { once } from 'node:events'
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { refuse } from '../http/envelope'

const SEGMENT = /^[A-Za-z0-9_-]+$/

/** Checks an upload folder such as "entfiles/12/ent": relative, plain segments only, at most 8 deep. */
export function checkFolder(folder: string): string {
  const trimmed = folder.replace(/\/+$/, '')
  const segments = trimmed.split('/')
  if (trimmed === '' || segments.length > 8 || !segments.every((s) => SEGMENT.test(s))) {
    throw refuse('上传目录不合法')
  }
  return segments.join('/')
}

/**
 * The absolute path of a stored file's `fileUrl`, or null when it does not name a file inside the
 * files folder (absolute paths, "..", backslashes, empty segments).
 */
export function resolveStored(filesDir: string, fileUrl: string): string | null {
  if (fileUrl === '' || fileUrl.includes('\\') || fileUrl.includes('\0') || isAbsolute(fileUrl)) return null
  const parts = fileUrl.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null
  const full = resolve(filesDir, fileUrl)
  const rel = relative(filesDir, full)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..') ? full : null
}

/** The last path part of an uploaded name, cut down to characters that are safe in a file name. */
export function safeFileName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? ''
  // Keep letters of any script, digits, dot, dash and underscore; drop control and path characters.
  const cleaned = base.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '')
  const ext = extname(cleaned)
  const stem = [...cleaned.slice(0, cleaned.length - ext.length)].slice(0, 80).join('')
  const name = (stem === '' ? 'file' : stem) + ext.slice(0, 12)
  return name
}

/**
 * Where a new file goes: a folder of its own with 128 random bits for a name, holding the file under its
 * own name. Stored files are served without a token (picture and document views cannot send one), so
 * the random folder is what keeps a file to those who were given its address; the name the engineer
 * sees (the last segment) stays the one he chose.
 */
export function newStoredUrl(folder: string, name: string): string {
  return `${folder}/${randomBytes(16).toString('hex')}/${name}`
}

const RANDOM_FOLDER = /^[0-9a-f]{32}$/

// Files being written live here until they are whole; the dot keeps them from being served.
const TEMP_FOLDER = '.upload'

/** A fresh path in the folder of files being written or deleted. */
export const tempPath = (filesDir: string): string => {
  const dir = join(filesDir, TEMP_FOLDER)
  mkdirSync(dir, { recursive: true })
  return join(dir, randomBytes(16).toString('hex'))
}

/** Removes what interrupted writes left behind (called at start, before anything writes). */
export function clearTemp(filesDir: string): void {
  rmSync(join(filesDir, TEMP_FOLDER), { recursive: true, force: true })
}

const removeQuietly = (path: string): void => {
  try {
    rmSync(path, { force: true })
  } catch {
    // A folder that refuses the removal refused the write too; start-up clears it.
  }
}

/** Moves a whole temporary file to its place; on failure the temporary file goes. */
function place(tmp: string, target: string): void {
  try {
    mkdirSync(dirname(target), { recursive: true })
    renameSync(tmp, target)
  } catch (err) {
    removeQuietly(tmp)
    throw err
  }
}

/** A file that is complete under its address or not there at all: written aside, flushed, then renamed. */
export function writeStored(target: string, content: Buffer, filesDir: string): void {
  const tmp = tempPath(filesDir)
  try {
    writeFileSync(tmp, content, { flush: true })
  } catch (err) {
    removeQuietly(tmp)
    throw err
  }
  place(tmp, target)
}

/**
 * Writes a stream aside and returns the temporary path and its size. The stream is always read to its
 * end, also after a failed write, so that the request it comes from ends cleanly and its connection
 * stays usable; the write error is thrown then.
 */
export async function streamToTemp(source: Readable, filesDir: string): Promise<{ tmp: string; size: number }> {
  const tmp = tempPath(filesDir)
  const out = createWriteStream(tmp, { flush: true })
  let failure: unknown = null
  const failed = new Promise<void>((done) =>
    out.once('error', (err) => {
      failure = err
      done()
    }),
  )
  let size = 0
  try {
    for await (const chunk of source) {
      if (failure) continue
      size += (chunk as Buffer).length
      if (!out.write(chunk)) await Promise.race([once(out, 'drain').catch(() => undefined), failed])
    }
    if (!failure) await Promise.race([new Promise<void>((done) => out.end(done)), failed])
  } catch (err) {
    failure ??= err
  }
  if (failure) {
    out.destroy()
    removeQuietly(tmp)
    throw failure
  }
  return { tmp, size }
}

/** Moves a file written by streamToTemp to its place. */
export const placeStored = place

/** Deletes a stored file, and the random folder it was given when that folder is left empty. */
export function removeStored(path: string): void {
  unlinkSync(path)
  dropRandomFolder(path)
}

/** Removes the random folder of a stored file that is gone, once nothing is left in it. */
export function dropRandomFolder(path: string): void {
  const dir = dirname(path)
  if (!RANDOM_FOLDER.test(basename(dir))) return
  try {
    if (readdirSync(dir).length === 0) rmdirSync(dir)
  } catch {
    // An empty folder left behind harms nothing.
  }
}

const STORAGE_MESSAGES: Record<string, string> = {
  ENOSPC: '服务器存储空间不足，请联系管理员',
  EDQUOT: '服务器存储空间不足，请联系管理员',
  SQLITE_FULL: '服务器存储空间不足，请联系管理员',
  EROFS: '服务器存储不可写入，请联系管理员',
  EACCES: '服务器存储不可写入，请联系管理员',
  EPERM: '服务器存储不可写入，请联系管理员',
  SQLITE_READONLY: '服务器存储不可写入，请联系管理员',
  EIO: '服务器存储读写失败，请联系管理员',
  SQLITE_IOERR: '服务器存储读写失败，请联系管理员',
  EMFILE: '服务器繁忙，请稍后再试',
  ENFILE: '服务器繁忙，请稍后再试',
}

/** The message for a failure of the server's storage (disk full, read-only, no rights), or null. */
export function storageFailure(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  // SQLite's extended codes (SQLITE_IOERR_WRITE) carry the primary one in front.
  const key = Object.keys(STORAGE_MESSAGES).find((k) => code === k || code.startsWith(`${k}_`))
  return key ? STORAGE_MESSAGES[key] : null
}

/** The extension in lower case without the dot, e.g. "jpg"; empty when there is none. */
export function fileTypeOf(name: string): string {
  return extname(name).slice(1).toLowerCase()
}

// What the app takes: pictures, videos and documents. Pages, scripts and programs are never stored.
const STORABLE = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif',
  'mp4', 'mov', 'm4v', '3gp', 'avi', 'rmvb', 'ts', 'webm',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'wps', 'rtf',
])

export function isStorableType(name: string): boolean {
  return STORABLE.has(fileTypeOf(name.trim()))
}
