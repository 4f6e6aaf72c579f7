// Order statistics of benchmark samples, one definition for every benchmark.

/** The sample at rank ⌊q·n⌋ of the sorted samples (q from 0 to 1). */
export function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export const median = (samples) => quantile(samples, 0.5)
