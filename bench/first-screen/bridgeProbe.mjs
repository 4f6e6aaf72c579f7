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

const read = (target) =>
  target.evaluate(() => ({ origin: performance.timeOrigin, seen: window.__bridgeSeen ?? [] }))

/**
 * The start's bridge moments of a page whose module runs in the frame with `part` in its address:
 * when each call reached the other side and when its caller got the answer, first of each method.
 */
export async function bridgeMoments(page, part) {
  const frame = page.frames().find((f) => f.url().includes(part))
  if (!frame) return {}
  const [host, module] = [await read(page), await read(frame)]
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
