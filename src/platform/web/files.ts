// Picked and downloaded files live as object URLs; this keeps the Blob behind each path for uploads.
const blobs = new Map<string, Blob>()

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

export function blobAt(path: string): Blob | undefined {
  return blobs.get(path)
}
