/*
 * Hashes one mixed Chinese and ASCII string with both algorithms and compares fixed lower-case
 * hex, so a changed text encoding or output format fails here.
 */
import { describe, expect, it } from 'vitest'
import { createDigest } from './digest'

describe('password digest', () => {
  it.each([
    ['md5', '1d785d5be807b69189b8b9c50652d931'],
    ['sha256', 'a0e283096f913fe25bd8bcba012aa4c0c912099af8320aa15cd53e9bb1a28d03'],
  ] as const)('%s of UTF-8 text, as the server computes it, once its code has loaded', async (name, hex) => {
    const digest = createDigest(name)
    await digest.load()
    expect(await digest.hash('密码pw1')).toBe(hex)
  })
})
