// Payment links are capabilities: no spelling of one may reach the log in clear. The checks run on the
// decoded, normalised form (however often escaped, with dot segments and doubled or back slashes), so a
// spelling the router takes, or one a client may mistype, is masked like the plain one.

const MOCK_CHANNEL = 'pay/mock/'
const LINK_KEY = 'payurl'
const REDACTED = '[redacted]'

/** Every valid %XX run decoded, repeatedly (a few rounds), leaving malformed escapes as they are. */
function decoded(text: string): string {
  let out = text
  for (let round = 0; round < 4; round++) {
    const next = out.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
    if (next === out) break
    out = next
  }
  return out
}

function normalisedPath(path: string): string {
  const segments: string[] = []
  for (const segment of decoded(path).replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`.toLowerCase()
}

function holdsLink(text: string): boolean {
  return normalisedPath(text).includes(`/${MOCK_CHANNEL}`)
}

function maskedPair(pair: string): string {
  const at = pair.indexOf('=')
  const key = at < 0 ? pair : pair.slice(0, at)
  const value = at < 0 ? '' : pair.slice(at + 1)
  const plain = (s: string) => decoded(s.replace(/\+/g, ' '))
  if (plain(key).trim().toLowerCase() === LINK_KEY || holdsLink(plain(value)) || holdsLink(plain(key))) {
    return `${key}=${REDACTED}`
  }
  return pair
}

/** A request address as it may be logged: every payment link, in the path or in the query, masked. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = at < 0 ? undefined : url.slice(at + 1)
  const normal = normalisedPath(path)
  const channel = normal.indexOf(`/${MOCK_CHANNEL}`)
  const shownPath = channel < 0 ? path : `${normal.slice(0, channel)}/${MOCK_CHANNEL}${REDACTED}`
  if (query === undefined) return shownPath
  return `${shownPath}?${query.split(/[&;]/).map(maskedPair).join('&')}`
}
