import { describe, expect, it, vi } from 'vitest'

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

const crypto = await import('node:crypto')
const { hashDigest, verifyOrWaste } = await import('./passwords')

describe('password check', () => {
  it('does the same hashing work for an unknown account as for a known one', async () => {
    const stored = await hashDigest('ab'.repeat(16))
    const scrypt = vi.mocked(crypto.scrypt)
    scrypt.mockClear()
    expect(await verifyOrWaste('ab'.repeat(16), stored)).toBe(true)
    expect(await verifyOrWaste('ab'.repeat(16), undefined)).toBe(false)
    expect(await verifyOrWaste('cd'.repeat(16), stored)).toBe(false)
    expect(scrypt).toHaveBeenCalledTimes(3)
    const lengths = scrypt.mock.calls.map((c) => c[2])
    expect(new Set(lengths).size).toBe(1)
  })
})
