import type { FastifyCompressOptions } from '@fastify/compress'
import { constants as zlib } from 'node:zlib'

const compression = (quality: number, more: FastifyCompressOptions = {}): FastifyCompressOptions => ({
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: quality } },
  ...more,
})

/** Text answers (the app's files, JSON) travel compressed; a middling brotli level keeps it cheap per request. */
export const COMPRESSION = compression(5)

/**
 * A list sent whole, hundreds of kilobytes: the middling level would cost more time (10 ms for 470 KB)
 * than its smaller answer saves on the wire (a fifth less); brotli's fast level still cuts it to a sixth,
 * in under 2 ms, done at once rather than queued in the thread pool behind the app's files.
 */
export const BULK_COMPRESSION = compression(1, { syncThreshold: 1024 * 1024 })
