// The bridge messages of the app build's start, as the host page and the module's frame receive them:
// each document notes the time of every window message it gets, and the moments come out on the
// module frame's own clock (ms since its navigation start), like the trace's.

/** Init script for every document of the page: notes each bridge message received, at absolute time. */
export const BRIDGE_PROBE = `
  window.__bridgeSeen = []
  addEventListener('message', (event) => {
    let m = event.data
    try { if (typeof m === 'string') m = JSON.parse(m) } catch { return }
    if (m && (m.kind === 'call' || m.kind === 'reply'))
      window.__bridgeSeen.push({ at: performance.timeOrigin + performance.now(), kind: m.kind, id: m.id, method: m.method })
  }, true)
`

/**
 * A function for cdp.mjs's `collect`: in the top document, the notes of it and of its frame with `part`
 * in the address (null without such a frame).
 */
export const collectBridge = (part) => `() => {
  const frame = Array.from(window.frames).find((w) => w.location.href.includes(${JSON.stringify(part)}))
  const read = (w) => ({ origin: w.performance.timeOrigin, seen: w.__bridgeSeen ?? [] })
  return frame ? { host: read(window), module: read(frame) } : null
}`

/**
 * The start's bridge moments from what `collectBridge` collected: when each call reached the other
 * side and when its caller got the answer, first of each method.
 */
export function bridgeMoments(collected) {
  if (!collected) return {}
  const { host, module } = collected
  const at = (abs) => abs - module.origin
  const moments = {}
  const first = (name, value) => {
    if (!(name in moments)) moments[name] = value
  }
  // Ids are per sender: a reply the module gets answers a call the host got, and the other way round.
  const answered = (calls, replies, caller) => {
    for (const call of calls.filter((m) => m.kind === 'call')) {
      const reply = replies.find((m) => m.kind === 'reply' && m.id === call.id && m.at >= call.at)
      if (reply) first(`"${call.method}" answered at the ${caller}`, at(reply.at))
    }
  }
  for (const m of host.seen) if (m.kind === 'call') first(`"${m.method}" at the host`, at(m.at))
  for (const m of module.seen) if (m.kind === 'call') first(`"${m.method}" at the module`, at(m.at))
  answered(host.seen, module.seen, 'module')
  answered(module.seen, host.seen, 'host')
  return Object.fromEntries(Object.entries(moments).sort((a, b) => a[1] - b[1]))
}
