/**
 * The three boxes of a countdown, two digits at least each: hours are not wrapped at 24, so a
 * sale three days away shows "72".
 */
export function countdownBoxes(remainingMs: number): [string, string, string] {
  const s = Math.trunc(Math.max(0, remainingMs) / 1000)
  const h = Math.trunc(s / 3600)
  const r = s - 3600 * h
  const m = r < 60 ? 0 : Math.trunc(r / 60)
  return [pad(h), pad(m), pad(r - 60 * m)]
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
