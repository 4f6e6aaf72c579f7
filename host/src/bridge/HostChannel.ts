import type { BridgeErrorBody, ReplyBody } from '@coin-mall/wire'
import type { BridgeLog, LogEntry } from './bridgeLog'
import { encodeCall, encodeReply, ErrorCode, HostError, parseMessage } from './protocol'

/** Answers one call of the module; a thrown `HostError` becomes an error reply with its code. */
export type CallHandler = (channel: string, method: string, args: unknown) => unknown

/** A message the module posts outside the call protocol, such as the web build's back request. */
export type NoticeHandler = (type: string, data: Record<string, unknown>) => void

export interface HostChannelOptions {
  log: BridgeLog
  handler: CallHandler
  onNotice?: NoticeHandler
  /** The window whose "message" events carry the module's messages (the host page's own window). */
  window?: Window
  /** How long a host call waits for the module's reply before it is answered with a time-out. */
  timeoutMs?: number
}

interface Pending {
  entry: LogEntry
  resolve: (reply: ReplyBody) => void
  timer: ReturnType<typeof setTimeout>
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'

function errorBody(e: unknown): BridgeErrorBody {
  if (e instanceof HostError) return { code: e.code, message: e.message }
  return { code: ErrorCode.failed, message: e instanceof Error ? e.message : String(e) }
}

/**
 * The host's end of the iframe transport. It talks to exactly one module window at a time and
 * accepts a message only when it comes from that window and from the origin the module was loaded
 * from; everything else on the page (web views, other frames, other origins) is ignored.
 */
export class HostChannel {
  private readonly win: Window
  private peer: Window | null = null
  private peerOrigin = ''
  private nextId = 0
  private readonly pending = new Map<number, Pending>()
  private readonly timeoutMs: number

  constructor(private readonly options: HostChannelOptions) {
    this.win = options.window ?? window
    this.timeoutMs = options.timeoutMs ?? 15_000
    this.win.addEventListener('message', this.onMessage)
  }

  get attached(): boolean {
    return this.peer !== null
  }

  /** Starts talking to a newly loaded module window; calls still waiting on an earlier one fail. */
  attach(peer: Window, origin: string): void {
    this.detach()
    this.peer = peer
    this.peerOrigin = origin
  }

  /** Stops talking to the module; every call still waiting for it is answered with an error. */
  detach(): void {
    this.peer = null
    for (const [id, p] of this.pending) {
      this.settle(id, p, {
        ok: false,
        error: { code: ErrorCode.containerClosed, message: 'the container closed' },
      })
    }
  }

  /** Calls the module and resolves with its reply; never rejects. */
  call(channel: string, method: string, args: unknown): Promise<ReplyBody> {
    const entry = this.options.log.add({ dir: 'out', channel, method, args: args ?? null })
    const peer = this.peer
    if (!peer) {
      const reply: ReplyBody = {
        ok: false,
        error: { code: ErrorCode.containerClosed, message: 'no module is running' },
      }
      this.options.log.answer(entry, reply)
      return Promise.resolve(reply)
    }
    const id = ++this.nextId
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const p = this.pending.get(id)
        if (p)
          this.settle(id, p, {
            ok: false,
            error: { code: ErrorCode.timeout, message: 'the module did not answer' },
          })
      }, this.timeoutMs)
      this.pending.set(id, { entry, resolve, timer })
      peer.postMessage(encodeCall(id, channel, method, args), this.peerOrigin)
    })
  }

  dispose(): void {
    this.detach()
    this.win.removeEventListener('message', this.onMessage)
  }

  private settle(id: number, p: Pending, reply: ReplyBody): void {
    clearTimeout(p.timer)
    this.pending.delete(id)
    this.options.log.answer(p.entry, reply)
    p.resolve(reply)
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const peer = this.peer
    if (!peer || event.source !== peer || event.origin !== this.peerOrigin) return
    if (typeof event.data === 'object' && event.data !== null && typeof event.data.type === 'string') {
      this.onNotice(event.data as Record<string, unknown> & { type: string })
      return
    }
    const incoming = parseMessage(event.data)
    if (incoming.type === 'reply') {
      const p = this.pending.get(incoming.message.id)
      if (p) {
        const { kind: _kind, id, ...body } = incoming.message
        this.settle(id, p, body)
      } else {
        this.options.log.add({
          dir: 'in',
          channel: '',
          method: '',
          args: incoming.message,
          note: 'reply to no waiting call',
        })
      }
      return
    }
    if (incoming.type === 'bad') {
      const reply: ReplyBody = { ok: false, error: { code: ErrorCode.badMessage, message: incoming.reason } }
      // A message without an id cannot be answered; it stays in the log.
      const answered = incoming.id !== null
      this.options.log.add({
        dir: 'in',
        channel: '',
        method: '',
        args: typeof event.data === 'string' ? event.data : String(event.data),
        reply: answered ? reply : null,
        note: incoming.reason,
      })
      if (answered) peer.postMessage(encodeReply(incoming.id as number, reply), this.peerOrigin)
      return
    }
    this.answer(
      peer,
      incoming.message.id,
      incoming.message.channel,
      incoming.message.method,
      incoming.message.args,
    )
  }

  private onNotice(data: Record<string, unknown> & { type: string }): void {
    this.options.log.add({
      dir: 'in',
      channel: 'window',
      method: data.type,
      args: data,
      note: 'notice, not a call',
    })
    this.options.onNotice?.(data.type, data)
  }

  /**
   * Answers in the task the call arrived in when the handler has its result at hand, as a native host
   * answers on its own thread at once: the module's start waits for these answers, and this page
   * shares the module frame's main thread. Only answers that wait for something come later.
   */
  private answer(peer: Window, id: number, channel: string, method: string, args: unknown): void {
    const entry = this.options.log.add({ dir: 'in', channel, method, args })
    const send = (reply: ReplyBody): void => {
      this.options.log.answer(entry, reply)
      // The module may have been reloaded while the host page was open; its successor never asked.
      if (this.peer === peer) peer.postMessage(encodeReply(id, reply), this.peerOrigin)
    }
    const failed = (e: unknown): ReplyBody => ({ ok: false, error: errorBody(e) })
    let outcome: unknown
    try {
      outcome = this.options.handler(channel, method, args)
    } catch (e) {
      send(failed(e))
      return
    }
    if (!isThenable(outcome)) {
      send({ ok: true, result: outcome ?? null })
      return
    }
    Promise.resolve(outcome).then(
      (result) => send({ ok: true, result: result ?? null }),
      (e: unknown) => send(failed(e)),
    )
  }
}
