import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Envelope } from '../../src/core/records'
import { envelopeText, type JsonText } from './envelope'

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none (a q of 0 refuses one). */
export function chooseEncoding(accept: string | undefined): Encoding {
  const taken = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return 'identity'
}

/**
 * A read's whole answer as finished bytes, each encoding compressed once at first asking: a large list
 * asked again and again costs a lookup instead of a query, a JSON write and a compression each time.
 */
export class FinishedAnswer {
  readonly text: string
  private readonly bytes = new Map<Encoding, Buffer>()

  constructor(env: Envelope<JsonText>) {
    this.text = envelopeText(env)
  }

  /** The bytes in that encoding; an answer too small to gain from compression goes as it is. */
  encoded(wanted: Encoding): { encoding: Encoding; body: Buffer } {
    const encoding = Buffer.byteLength(this.text) < 1024 ? 'identity' : wanted
    let body = this.bytes.get(encoding)
    if (!body) {
      const raw = Buffer.from(this.text)
      // Done once per change of the list, so the middling brotli level pays for itself.
      body =
        encoding === 'br' ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : encoding === 'gzip' ? gzipSync(raw)
        : raw
      this.bytes.set(encoding, body)
    }
    return { encoding, body }
  }
}

/**
 * Finished answers by key, each valid while the version it was made under stands (a count the database
 * moves on every change the answer depends on). Holds the most recently used `size` keys.
 */
export class AnswerCache {
  private readonly kept = new Map<string, { version: number; answer: FinishedAnswer }>()

  constructor(private readonly size = 64) {}

  get(key: string, version: number, make: () => Envelope<JsonText>): FinishedAnswer {
    const hit = this.kept.get(key)
    this.kept.delete(key)
    const answer = hit && hit.version === version ? hit.answer : new FinishedAnswer(make())
    this.kept.set(key, { version, answer })
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!)
    return answer
  }
}
