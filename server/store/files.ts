import { randomBytes } from 'node:crypto'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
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

export function uniqueName(name: string): string {
  return `${randomBytes(6).toString('hex')}_${name}`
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
