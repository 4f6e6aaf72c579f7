/** Server time with the dev API's shift; every time rule reads `now()`. */
export class Clock {
  private offsetMs = 0

  now(): number {
    return Date.now() + this.offsetMs
  }

  setOffset(offsetMs: number): void {
    this.offsetMs = offsetMs
  }

  get offset(): number {
    return this.offsetMs
  }
}
