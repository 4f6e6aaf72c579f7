/** The dev clock's offset as stored, with the number of times it had been set then. */
export interface ClockSetting {
  offsetMs: number
  version: number
}

/**
 * Server time with the dev API's shift; every time rule reads `now()`. The offset is one value in the
 * database that `DevClock` reads in; without the dev API it stays 0.
 */
export class Clock {
  private setting: ClockSetting = { offsetMs: 0, version: 0 }

  now(): number {
    return Date.now() + this.setting.offsetMs
  }

  /** Takes a setting read from the database, unless a later one is already held (reads may end out of order). */
  take(setting: ClockSetting): void {
    if (setting.version >= this.setting.version) this.setting = setting
  }
}
