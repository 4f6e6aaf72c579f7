import { devLog } from '../util/log'

/** The part of `window.location` the host origin is read from. */
export interface PageLocation {
  readonly href: string
  readonly origin: string
}

/**
 * The origin of the page that embeds the module: the page address query "hostOrigin", or the
 * module's own origin. Only a real origin is taken; "*" or junk would send host messages to anyone.
 */
export function resolveHostOrigin(location: PageLocation): string {
  let given: string | null
  try {
    given = new URL(location.href).searchParams.get('hostOrigin')
  } catch {
    given = null
  }
  if (given === null || given === '') return location.origin
  try {
    const origin = new URL(given).origin
    if (origin !== 'null') return origin
  } catch {
    // fall through to the default below
  }
  devLog(`hostOrigin ignored, not an origin: ${given}`)
  return location.origin
}
