import {
  MessageKind,
  type BridgeErrorBody,
  type CallMessage,
  type ReplyMessage,
} from '@coin-mall/wire/bridge'
import { isJsonMap } from '../extension/getValue'
import { devLog } from '../util/log'
import { resolveHostOrigin } from './hostOrigin'
import { pickTransport, type BridgeTransport, type BridgeWindow } from './transports'
import { testReset } from '../util/testReset'

/** An error reply of the other side, or a call that could not be made. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'BridgeError'
  }
}

/** Error codes the module itself puts into error replies or rejections. */
export const BridgeErrorCode = {
  noHost: 'no_host',
  noHandler: 'no_handler',
  badCall: 'bad_call',
  badArgument: 'bad_argument',
  handlerError: 'handler_error',
  badReply: 'bad_reply',
  sendFailed: 'send_failed',
} as const

/** Answers the calls of one channel; the result (or its promise) is sent back, a throw becomes an error reply. */
export type ChannelHandler = (method: string, args: unknown) => unknown

export interface HostBridgeOptions {
  /** The page's window by default; tests pass a fake. */
  window?: BridgeWindow
  /** Picked from the window by default (Android, iOS, iframe); null means no host. */
  transport?: BridgeTransport | null
  /** The origin incoming window messages must come from; from the page address by default. */
  hostOrigin?: string
}

interface Pending {
  resolve(value: unknown): void
  reject(error: BridgeError): void
}

function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof BridgeError) return { code: e.code, message: e.message }
  if (e instanceof TypeError) return { code: BridgeErrorCode.badArgument, message: e.message }
  return { code: BridgeErrorCode.handlerError, message: e instanceof Error ? e.message : String(e) }
}

/**
 * The module's side of the host bridge: JSON call and reply messages over the transport the host
 * offers. Malformed messages are logged and dropped; they never throw into the page.
 */
export class HostBridge {
  private static _instance: HostBridge | null = null

  private readonly _handlers = new Map<string, ChannelHandler>()
  private readonly _pending = new Map<number, Pending>()
  private _nextId = 1
  private readonly _window: BridgeWindow | undefined
  private readonly _transport: BridgeTransport | null
  private readonly _hostOrigin: string
  private readonly _onMessage = (event: MessageEvent): void => this._handleWindowMessage(event)

  constructor(options: HostBridgeOptions = {}) {
    const win = options.window ?? (globalThis.window as BridgeWindow | undefined)
    this._window = win
    this._transport = options.transport !== undefined ? options.transport : win ? pickTransport(win) : null
    this._hostOrigin = options.hostOrigin ?? (win ? resolveHostOrigin(win.location) : '')
    if (win) {
      win.mallBridge = { receive: (text: string) => this.receive(text) }
      win.addEventListener('message', this._onMessage as EventListener)
    }
  }

  static getInstance(): HostBridge {
    HostBridge._instance ??= new HostBridge()
    return HostBridge._instance
  }

  /** Test build only: drops the instance (and its listeners); with options, installs a new one built from them. */
  declare static resetForTest: (options?: HostBridgeOptions) => HostBridge | null
  static {
    if (__MALL_TEST__)
      HostBridge.resetForTest = testReset((options?: HostBridgeOptions): HostBridge | null => {
        HostBridge._instance?._dispose()
        HostBridge._instance = options ? new HostBridge(options) : null
        return HostBridge._instance
      })
  }

  /** True when a host is attached, so `invoke` can reach it. */
  get hasHost(): boolean {
    return this._transport !== null
  }

  get transportKind(): BridgeTransport['kind'] | null {
    return this._transport?.kind ?? null
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this._handlers.set(channel, handler)
    else this._handlers.delete(channel)
  }

  /** Calls a host method; rejects with a BridgeError on an error reply or when no host is attached. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const transport = this._transport
    if (!transport) return Promise.reject(new BridgeError(BridgeErrorCode.noHost, 'no host is attached'))
    const id = this._nextId++
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, { resolve, reject })
      try {
        const call: CallMessage = { kind: MessageKind.call, id, channel, method, args: args ?? null }
        transport.send(JSON.stringify(call))
      } catch (e) {
        this._pending.delete(id)
        reject(new BridgeError(BridgeErrorCode.sendFailed, e instanceof Error ? e.message : String(e)))
      }
    })
  }

  /** One message text from the host (native hosts call it through `window.mallBridge.receive`). */
  receive(text: unknown): void {
    let message: unknown
    try {
      message = typeof text === 'string' ? JSON.parse(text) : undefined
    } catch {
      message = undefined
    }
    if (!isJsonMap(message)) {
      devLog(`bridge: ignored a message that is not a JSON object: ${String(text).slice(0, 200)}`)
      return
    }
    const id = message.id
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      devLog('bridge: ignored a message without an id')
      return
    }
    if (message.kind === MessageKind.call) this._handleCall(id, message.channel, message.method, message.args)
    else if (message.kind === MessageKind.reply) this._handleReply(id, message)
    else devLog(`bridge: ignored a message of unknown kind ${JSON.stringify(message.kind)}`)
  }

  private _handleCall(id: number, channel: unknown, method: unknown, args: unknown): void {
    if (typeof channel !== 'string' || typeof method !== 'string') {
      this._reply(id, false, { code: BridgeErrorCode.badCall, message: 'channel and method must be texts' })
      return
    }
    const handler = this._handlers.get(channel)
    if (!handler) {
      this._reply(id, false, { code: BridgeErrorCode.noHandler, message: `no handler on channel ${channel}` })
      return
    }
    let outcome: unknown
    try {
      outcome = handler(method, args)
    } catch (e) {
      this._reply(id, false, errorOf(e))
      return
    }
    Promise.resolve(outcome).then(
      (result) => this._reply(id, true, result),
      (e: unknown) => this._reply(id, false, errorOf(e)),
    )
  }

  private _handleReply(id: number, message: Record<string, unknown>): void {
    const pending = this._pending.get(id)
    if (!pending) {
      devLog(`bridge: ignored a reply to unknown call ${id}`)
      return
    }
    this._pending.delete(id)
    if (message.ok === true) {
      pending.resolve(message.result ?? null)
    } else if (message.ok === false) {
      const error = isJsonMap(message.error) ? message.error : {}
      const code = typeof error.code === 'string' ? error.code : String(error.code ?? 'error')
      const text = typeof error.message === 'string' ? error.message : ''
      pending.reject(new BridgeError(code, text))
    } else {
      // The caller would wait for ever otherwise.
      pending.reject(new BridgeError(BridgeErrorCode.badReply, 'reply without "ok"'))
    }
  }

  private _reply(id: number, ok: boolean, payload: unknown): void {
    if (!this._transport) {
      devLog(`bridge: no transport to answer call ${id}`)
      return
    }
    let text: string
    try {
      const reply: ReplyMessage = ok
        ? { kind: MessageKind.reply, id, ok: true, result: payload ?? null }
        : { kind: MessageKind.reply, id, ok: false, error: payload as BridgeErrorBody }
      text = JSON.stringify(reply)
    } catch (e) {
      const error = { code: BridgeErrorCode.handlerError, message: `result is not JSON: ${String(e)}` }
      const reply: ReplyMessage = { kind: MessageKind.reply, id, ok: false, error }
      text = JSON.stringify(reply)
    }
    try {
      this._transport.send(text)
    } catch (e) {
      devLog(`bridge: could not answer call ${id}: ${String(e)}`)
    }
  }

  private _handleWindowMessage(event: MessageEvent): void {
    const win = this._window
    const embedded = win !== undefined && win.parent !== (win as unknown)
    if (!embedded || event.origin !== this._hostOrigin || event.source !== win.parent) {
      devLog(`bridge: ignored a window message from ${event.origin || 'an unknown origin'}`)
      return
    }
    if (typeof event.data !== 'string') {
      devLog('bridge: ignored a window message that is not a text')
      return
    }
    this.receive(event.data)
  }

  private _dispose(): void {
    const win = this._window
    if (win) {
      win.removeEventListener('message', this._onMessage as EventListener)
      if (win.mallBridge) delete win.mallBridge
    }
    // Calls still waiting stay unanswered: a test that reset the bridge no longer listens for them.
    this._pending.clear()
  }
}
