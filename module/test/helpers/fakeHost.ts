import { HostBridge } from '../../src/platform/HostBridge'

export interface CallMessage {
  kind: 'call'
  id: number
  channel: string
  method: string
  args: unknown
}

/** How the fake host answers one module call: a result, an error reply, or silence. */
export type HostAnswer = { result: unknown } | { error: { code: string; message: string } } | 'silent'

/**
 * A host on the other side of a fresh HostBridge: it records every message the module sends and
 * answers module calls with `answer` (asynchronously, like a real host).
 */
export function fakeHost(answer: (call: CallMessage) => HostAnswer = () => ({ result: null })) {
  const calls: CallMessage[] = []
  const replies: Record<string, unknown>[] = []
  let nextId = 1
  const waiting = new Map<number, (reply: Record<string, unknown>) => void>()
  const transport = {
    kind: 'custom' as const,
    send(text: string) {
      const message = JSON.parse(text) as Record<string, unknown>
      if (message.kind === 'reply') {
        replies.push(message)
        waiting.get(message.id as number)?.(message)
        return
      }
      const call = message as unknown as CallMessage
      calls.push(call)
      const a = answer(call)
      if (a === 'silent') return
      const reply = 'result' in a ? { ok: true, result: a.result } : { ok: false, error: a.error }
      setTimeout(() => bridge.receive(JSON.stringify({ kind: 'reply', id: call.id, ...reply })), 0)
    },
  }
  const bridge = HostBridge.resetForTest({
    transport,
    window: fakeWindow(),
    hostOrigin: 'https://host.test',
  })!

  return {
    bridge,
    calls,
    replies,
    /** Module calls of one method so far. */
    callsOf: (method: string) => calls.filter((c) => c.method === method),
    /** Sends a host call and resolves with the module's reply message. */
    send(channel: string, method: string, args?: unknown): Promise<Record<string, unknown>> {
      const id = nextId++
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        bridge.receive(JSON.stringify({ kind: 'call', id, channel, method, args: args ?? null }))
      })
    },
  }
}

/** A window-shaped object that is not embedded and never delivers events. */
export function fakeWindow() {
  const self = {
    location: { href: 'https://module.test/index.html', origin: 'https://module.test' },
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Record<string, unknown>
  self.parent = self
  return self as never
}
