import type { Digest, DigestName } from './types'

type HashFn = (text: string) => string

/**
 * The one-way digest of passwords; which one is a setting shared with the server. Its code loads on
 * first use (or on `load`, which the password screens call as they open), not with the first screen.
 */
export function createDigest(name: DigestName): Digest {
  let fn: Promise<HashFn> | null = null
  const load = (): Promise<HashFn> =>
    (fn ??= Promise.all([
      name === 'sha256' ? import('@noble/hashes/sha2.js').then((m) => m.sha256) : import('@noble/hashes/legacy.js').then((m) => m.md5),
      import('@noble/hashes/utils.js'),
    ]).then(([hash, { bytesToHex, utf8ToBytes }]) => (text: string) => bytesToHex(hash(utf8ToBytes(text)))))
  return {
    name,
    async load() {
      await load()
    },
    async hash(text) {
      return (await load())(text)
    },
  }
}
