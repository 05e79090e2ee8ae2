import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { Digest, DigestName } from './types'

/** The one-way digest of passwords; which one is a setting shared with the server. */
export function createDigest(name: DigestName): Digest {
  const fn = name === 'sha256' ? sha256 : md5
  return { name, hash: (text) => bytesToHex(fn(utf8ToBytes(text))) }
}
