// Figures of repeated runs.

export const median = (xs: number[]) => quantile(xs, 0.5)
/** The q-quantile of the figures, interpolated between the two nearest. */
export function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo)
}

/**
 * The rank k (1-based) whose order statistics x(k) and x(n+1-k) bound the median of n figures with at least
 * the given confidence, from the binomial law of how many figures fall below it: no assumption about
 * their distribution.
 */
export function medianRanks(n: number, confidence = 0.95): number {
  const tail = (1 - confidence) / 2
  let k = 0
  let below = 0 // P(X <= k - 1) for X ~ Bin(n, 1/2)
  let term = Math.pow(0.5, n) // P(X = k)
  while (k < n / 2 && below + term <= tail) {
    below += term
    term = (term * (n - k)) / (k + 1)
    k++
  }
  return Math.max(k, 1)
}

