import { reactive } from 'vue'
import type { ReplyBody } from '@coin-mall/wire'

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

/** Every bridge message in both directions, in the order they happened. */
export class BridgeLog {
  readonly entries = reactive<LogEntry[]>([])
  private seq = 0

  add(entry: Omit<LogEntry, 'seq' | 'reply'> & { reply?: ReplyBody | null }): LogEntry {
    this.entries.push({ reply: null, ...entry, seq: ++this.seq })
    // Hand back the reactive copy so that later writes reach the panel.
    return this.entries[this.entries.length - 1]
  }

  clear(): void {
    this.entries.splice(0)
  }

  /** A plain, detached copy for tests and for saving. */
  snapshot(): Omit<LogEntry, 'seq'>[] {
    return this.entries.map(({ seq: _seq, ...rest }) => JSON.parse(JSON.stringify(rest)))
  }
}
