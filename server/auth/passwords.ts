import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export type DigestName = 'md5' | 'sha256'

/** The digest text that the app sends for a typed password. */
export function clientDigest(password: string, digest: DigestName): string {
  return createHash(digest).update(password, 'utf8').digest('hex')
}

export interface StoredPassword {
  pwdSalt: string
  pwdHash: string
}

const KEY_LENGTH = 64

// The app sends hex; case is not significant in hex, so compare in lower case.
const normalise = (digestHex: string): string => digestHex.trim().toLowerCase()

// scrypt runs in the worker pool: a sign-in never holds up the other requests.
function scryptAsync(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

/** For seeding only, before the server listens. */
export function hashDigestSync(digestHex: string): StoredPassword {
  const salt = randomBytes(16)
  const hash = scryptSync(normalise(digestHex), salt, KEY_LENGTH)
  return { pwdSalt: salt.toString('hex'), pwdHash: hash.toString('hex') }
}

export async function hashDigest(digestHex: string): Promise<StoredPassword> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(normalise(digestHex), salt, KEY_LENGTH)
  return { pwdSalt: salt.toString('hex'), pwdHash: hash.toString('hex') }
}

export async function verifyDigest(digestHex: string, stored: StoredPassword): Promise<boolean> {
  const expected = Buffer.from(stored.pwdHash, 'hex')
  const actual = await scryptAsync(normalise(digestHex), Buffer.from(stored.pwdSalt, 'hex'), expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Checked in place of a missing account, so that an unknown name costs the same time as a known one.
const NOBODY: StoredPassword = hashDigestSync(randomBytes(16).toString('hex'))

/** Verifies against the stored password, or against a stand-in when there is none: same work either way. */
export async function verifyOrWaste(digestHex: string, stored: StoredPassword | undefined): Promise<boolean> {
  const match = await verifyDigest(digestHex, stored ?? NOBODY)
  return stored !== undefined && match
}
