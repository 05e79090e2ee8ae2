import { describe, expect, it } from 'vitest'
import { medianRanks, quantile } from './stats'

describe('medianRanks', () => {
  // Known distribution-free 95 % intervals of the median: ranks (k, n + 1 - k).
  it.each([
    [6, 1],
    [15, 4],
    [25, 8],
    [31, 10],
    [45, 16],
  ])('n = %i gives rank %i', (n, k) => expect(medianRanks(n)).toBe(k))

  it('covers the median at least as often as promised', () => {
    let seed = 7
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    let covered = 0
    const trials = 2000
    for (let t = 0; t < trials; t++) {
      // Skewed figures (true median ln 2 of the exponential law), as start-up times are.
      const xs = Array.from({ length: 25 }, () => -Math.log(1 - next())).sort((a, b) => a - b)
      const k = medianRanks(xs.length)
      if (xs[k - 1] <= Math.LN2 && Math.LN2 <= xs[xs.length - k]) covered++
    }
    expect(covered / trials).toBeGreaterThan(0.94)
  })
})

it('quantile interpolates between the two nearest', () => {
  expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5)
  expect(quantile([1, 2, 3, 4, 5], 0.25)).toBe(2)
})
