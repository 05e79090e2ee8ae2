/*
 * Gets a photo or video from the user through a hidden file input and returns it as a LocalFile.
 * Photos are compressed on the way, videos pass as they are, and both are registered so that an
 * upload can find the Blob by its path. Backing out of the picker gives null all the way through.
 */
import type { LocalFile, Media } from '../types'
import { registerBlob } from './files'

export function pick(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    // On phones that support it, this opens the rear camera instead of a file chooser.
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.mediaPicker = accept
    let done = false
    const finish = (f: File | null) => {
      // The first of change and cancel settles the pick; a later event does nothing.
      if (done) return
      done = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function toLocal(file: Blob, name: string): LocalFile {
  return { path: registerBlob(file), name, size: file.size, type: file.type }
}

async function compressed(file: File | null): Promise<LocalFile | null> {
  if (!file) return null
  try {
    const [{ default: compress }, { default: libPath }] = await Promise.all([
      import('browser-image-compression'),
      // The worker imports the library from this address; by default it would fetch it from a public CDN.
      import('browser-image-compression/dist/browser-image-compression.js?url'),
    ])
    const libURL = new URL(libPath, location.href).href
    // The longer side is held to 1920 pixels, so a 4000 by 3000 photo becomes at most 1920 by
    // 1440.
    const small = await compress(file, { maxSizeMB: 1, maxWidthOrHeight: 1920, useWebWorker: true, libURL })
    // Rebuilt as a File to keep the picked name, with the type of the compressed data.
    return toLocal(new File([small], file.name, { type: small.type || file.type }), file.name)
  } catch {
    // A picture the library cannot read still goes up as it is.
    return toLocal(file, file.name)
  }
}

const plain = (file: File | null) => (file ? toLocal(file, file.name) : null)

export const webMedia: Media = {
  takePhoto: async () => compressed(await pick('image/*', true)),
  pickPhoto: async () => compressed(await pick('image/*', false)),
  recordVideo: async () => plain(await pick('video/*', true)),
  pickVideo: async () => plain(await pick('video/*', false)),
}
