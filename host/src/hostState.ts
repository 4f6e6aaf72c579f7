import { reactive } from 'vue'
import type { RouteDelivery } from './container/moduleUrl'
import type { Signed } from './mall/hostMaps'
import type { Build, JsonMap, Platform, RouteRequest } from './mall/types'
import type { HostPageName } from './pages/hostPageNames'

export type ContainerStatus = 'closed' | 'starting' | 'running'

export interface HostPage {
  key: number
  name: HostPageName
  args: JsonMap
}

export interface OpenPage extends HostPage {
  settle: (result: unknown) => void
}

/** Everything the host's panels show; each part of the host changes only its own fields. */
export function createHostState() {
  return reactive({
    /** What the next container start plays. */
    platform: 'android' as Platform,
    build: 'app' as Build,
    delivery: 'address' as RouteDelivery,
    /** Whether the web build's back request ("mall:backH5") closes the container, as a page that leaves. */
    closeOnWebBack: true,
    signed: null as Signed | null,
    /** Set by `setTokenReply`: what "getLoginToken" answers instead of the current tokens. */
    tokenReply: { fixed: false, value: null as JsonMap | null },
    knownUsers: [] as number[],
    container: {
      status: 'closed' as ContainerStatus,
      generation: 0,
      src: '',
      route: null as RouteRequest | null,
      /** What the running container plays; changes to `platform` and `build` wait for the next start. */
      platform: 'android' as Platform,
      build: 'app' as Build,
      moduleVersion: '',
      closedWith: null as unknown,
    },
    pages: [] as OpenPage[],
    /** The last failure the panel shows (a dev API error, for example). */
    error: '',
    /** Counts the resets of the demo data, so that lists read from the server load again. */
    demoResets: 0,
  })
}

export type HostState = ReturnType<typeof createHostState>
