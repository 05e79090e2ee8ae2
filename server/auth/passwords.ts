import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export type DigestName = 'md5' | 'sha256'

/** The digest text that the app sends for a typed password. */
export function clientDigest(password: string, digest: DigestName): string {
  return createHash(digest).update(password, 'utf8').digest('hex')
}

export interface StoredPassword {
  pwdSalt: string
  pwdHash: string
}

// The app sends hex; case is not significant in hex, so compare in lower case.
const normalise = (digestHex: string): string => digestHex.trim().toLowerCase()

export function hashDigest(digestHex: string): StoredPassword {
  const salt = randomBytes(16)
  const hash = scryptSync(normalise(digestHex), salt, 64)
  return { pwdSalt: salt.toString('hex'), pwdHash: hash.toString('hex') }
}

export function verifyDigest(digestHex: string, stored: StoredPassword): boolean {
  const expected = Buffer.from(stored.pwdHash, 'hex')
  const actual = scryptSync(normalise(digestHex), Buffer.from(stored.pwdSalt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
