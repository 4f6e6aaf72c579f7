import { shallowRef } from 'vue'
import type { ReplyBody } from '@coin-mall/wire'
import { whenIdle } from '../idle'

/** 'in': the module called the host; 'out': the host called the module. */
export type Direction = 'in' | 'out'

export interface LogEntry {
  seq: number
  dir: Direction
  channel: string
  method: string
  args: unknown
  /** null while the call waits for its answer. */
  reply: ReplyBody | null
  /** Why a message was refused, for messages that were not a well-formed call. */
  note?: string
}

export interface BridgeLogOptions {
  /** Runs the panel's update once the page has a moment to spare; `requestIdleCallback` by default. */
  whenIdle?: (work: () => void) => void
}

/** The longest the panel lags behind the log while the page stays busy. */
export const SHOWN_LAG_MS = 1000

/**
 * Every bridge message in both directions, in the order they happened. The list is complete at once
 * (tests read it through `snapshot`); the panel draws `shown`, a copy brought up to date when the page
 * is idle. This page shares the module frame's main thread: redrawing the log at every message of a
 * starting module would hold the start up by as long as the redraw takes.
 */
export class BridgeLog {
  /** What the panel draws: the entries as they were when the page last had a moment. */
  readonly shown = shallowRef<readonly Readonly<LogEntry>[]>([])
  private readonly entries: LogEntry[] = []
  private seq = 0
  private drawing = false
  private readonly whenIdle: (work: () => void) => void

  constructor(options: BridgeLogOptions = {}) {
    this.whenIdle = options.whenIdle ?? ((work) => whenIdle(work, SHOWN_LAG_MS))
  }

  add(entry: Omit<LogEntry, 'seq' | 'reply'> & { reply?: ReplyBody | null }): LogEntry {
    const added: LogEntry = { reply: null, ...entry, seq: ++this.seq }
    this.entries.push(added)
    this.changed()
    return added
  }

  /** The answer to a logged call has come. */
  answer(entry: LogEntry, reply: ReplyBody): void {
    const i = this.entries.indexOf(entry)
    // A new object, so that the panel redraws this entry and leaves the others be.
    if (i < 0) return
    this.entries[i] = { ...entry, reply }
    this.changed()
  }

  clear(): void {
    this.entries.splice(0)
    this.shown.value = []
  }

  /** A plain, detached copy for tests and for saving. */
  snapshot(): Omit<LogEntry, 'seq'>[] {
    return this.entries.map(({ seq: _seq, ...rest }) => JSON.parse(JSON.stringify(rest)))
  }

  private changed(): void {
    if (this.drawing) return
    this.drawing = true
    this.whenIdle(() => {
      this.drawing = false
      this.shown.value = [...this.entries]
    })
  }
}
