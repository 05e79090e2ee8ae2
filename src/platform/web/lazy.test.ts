/*
 * Exercises lazy with a loader that fails once, to show that a failed load is forgotten and a
 * successful one kept.
 */
import { describe, expect, it } from 'vitest'
import { lazy } from './index'

describe('a facility loaded with its first use', () => {
  it('loads once for calls made together, and again after a load that failed', async () => {
    let loads = 0
    const facility = lazy<{ ping(n: number): Promise<number> }>(async () => {
      loads++
      if (loads === 1) throw new Error('chunk not fetched')
      return { ping: async (n) => n * 2 }
    }, ['ping'])
    await expect(facility.ping(1)).rejects.toThrow('chunk not fetched')
    expect(await Promise.all([facility.ping(2), facility.ping(3)])).toEqual([4, 6])
    expect(await facility.ping(4)).toBe(8)
    // The first ping's load fails, the simultaneous pair shares the second, and the last ping
    // reuses it.
    expect(loads).toBe(2)
  })
})
