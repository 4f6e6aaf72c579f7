/** The message protocol between a host and the mall module: one JSON text per message. */
import { MessageKind, type CallMessage, type ReplyBody, type ReplyMessage } from '@coin-mall/wire'

/** What one incoming window message turned out to be. */
export type Incoming =
  | { type: typeof MessageKind.call; message: CallMessage }
  | { type: typeof MessageKind.reply; message: ReplyMessage }
  | { type: 'bad'; id: number | null; reason: string }

/** Error codes the host answers with; a native host may use the same ones. */
export const ErrorCode = {
  badMessage: 'bad_message',
  unknownChannel: 'unknown_channel',
  unknownMethod: 'unknown_method',
  unknownPage: 'unknown_page',
  badArgs: 'bad_args',
  containerClosed: 'container_closed',
  timeout: 'timeout',
  failed: 'host_failed',
} as const

/** A failure the host answers a call with. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'HostError'
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function validId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
}

/**
 * Reads one window message; never throws. A bad message says why, and keeps its id when it can be
 * answered (a broken call can, a broken reply cannot).
 */
export function parseMessage(data: unknown): Incoming {
  if (typeof data !== 'string') return { type: 'bad', id: null, reason: 'message is not a JSON text' }
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return { type: 'bad', id: null, reason: 'message is not valid JSON' }
  }
  if (!isRecord(value)) return { type: 'bad', id: null, reason: 'message is not a JSON object' }
  const id = validId(value.id) ? value.id : null
  if (id === null) return { type: 'bad', id: null, reason: 'message has no valid "id"' }
  if (value.kind === MessageKind.call) {
    if (typeof value.channel !== 'string' || typeof value.method !== 'string') {
      return { type: 'bad', id, reason: 'call needs a text "channel" and "method"' }
    }
    const args = value.args === undefined ? null : value.args
    return {
      type: MessageKind.call,
      message: { kind: MessageKind.call, id, channel: value.channel, method: value.method, args },
    }
  }
  if (value.kind === MessageKind.reply) {
    if (value.ok === true) {
      const result = value.result === undefined ? null : value.result
      return { type: MessageKind.reply, message: { kind: MessageKind.reply, id, ok: true, result } }
    }
    if (value.ok === false && isRecord(value.error)) {
      const code = typeof value.error.code === 'string' ? value.error.code : 'unknown'
      const message = typeof value.error.message === 'string' ? value.error.message : ''
      return {
        type: MessageKind.reply,
        message: { kind: MessageKind.reply, id, ok: false, error: { code, message } },
      }
    }
    // Answering a broken reply would look like a reply to one of the module's own calls.
    return { type: 'bad', id: null, reason: 'reply needs "ok" true with "result" or false with "error"' }
  }
  return { type: 'bad', id, reason: 'message "kind" is neither "call" nor "reply"' }
}

export function encodeCall(id: number, channel: string, method: string, args: unknown): string {
  const call: CallMessage = { kind: MessageKind.call, id, channel, method, args: args ?? null }
  return JSON.stringify(call)
}

export function encodeReply(id: number, body: ReplyBody): string {
  const reply: ReplyMessage = { kind: MessageKind.reply, id, ...body }
  return JSON.stringify(reply)
}
