const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

export const intExtension = {
  /**
   * Local date-time text "yyyy-MM-dd  HH:mm:ss" (two blanks) of milliseconds since the epoch, in the
   * device's time zone. Throws a RangeError outside the range a Date can hold.
   */
  formatTime(ms: number): string {
    const d = new Date(ms)
    if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) throw new RangeError(`time out of range: ${ms}`)
    const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    return `${date}  ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  },
}
