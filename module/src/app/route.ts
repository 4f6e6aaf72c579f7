import { markRaw, type Component } from 'vue'
import { isJsonMap, type JsonMap } from '../extension/getValue'
import { devLog } from '../util/log'

/** A route request: the route name and the argument object it was opened with. */
export interface RouteSettings {
  readonly name: string
  readonly arguments?: unknown
}

/** What the page host shows for a route: the page component and the props read from the arguments. */
export interface MallPage {
  readonly component: Component
  readonly props: Record<string, unknown>
}

/**
 * A full-screen page route; the page host keeps every page alive while covered. The page and the
 * reading of its arguments happen in `buildPage`, so a bad argument fails there and not at lookup.
 */
export interface MallRoute {
  readonly settings: RouteSettings
  /** The page, or its promise for a route whose argument reader is loaded with the page. */
  buildPage(): MallPage | Promise<MallPage>
}

type Props = Record<string, unknown>
type PropsReader<P extends Props = Props> = (args: JsonMap) => P

/** An argument reader loaded on demand, so its model classes stay out of the first script. */
export class LazyProps<P extends Props = Props> {
  constructor(readonly load: () => Promise<PropsReader<P>>) {}
}

/** Reads a route's arguments with a reader loaded only when the route opens (see `pageRoute`). */
export function lazyProps<P extends Props>(load: () => Promise<PropsReader<P>>): LazyProps<P> {
  return new LazyProps(load)
}

/**
 * Starts a page's first request from its props, as soon as they are read and while the page still
 * downloads; what it gives is added to the props (the request, for the page to take over). It is in the
 * first script with the route table, so that a first page's request goes out as the module starts.
 */
export type PageStart<P extends Props> = (props: P) => Props

export type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => MallRoute

/** A route's arguments were missing, of the wrong type, or not a text-keyed map. */
export class RouteArgumentError extends TypeError {
  constructor(message: string) {
    super(message)
    this.name = 'RouteArgumentError'
  }
}

type PageModule = Component | { default: Component }

/**
 * The one way to declare a module route: a lazily loaded page and either the function that turns
 * the argument map into the page's props (with the typed lookups), or fixed props for a route that
 * reads no arguments; `start` sends the page's first request from the props read (see `PageStart`). A
 * start that fails leaves the page to send its request itself.
 */
export function pageRoute<P extends Props>(
  load: () => Promise<PageModule>,
  props: PropsReader<P> | LazyProps<P> | P = {} as P,
  start?: PageStart<P>,
): RouteBuilder {
  let component: Component | undefined
  let pending: Promise<PageModule> | undefined
  // One download per page, forgotten when it fails so that the next opening tries again.
  const loadOnce = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
  const withStart = (read: P): Props => {
    if (!start) return read
    try {
      return { ...read, ...start(read) }
    } catch (error) {
      devLog(`first request of the page not started early: ${String(error)}`)
      return read
    }
  }
  return (settings) => ({
    settings,
    buildPage() {
      // A reader at hand reads at once, so that a bad argument is refused before anything downloads,
      // and the start sends its request before the page is asked for: the request goes out while the
      // page's code downloads (for a first page, from the hints) and runs. A reader loaded on demand
      // downloads beside the page, and the start sends once it has read. The page stack shows nothing
      // in the page's place until the page's code has come.
      const reader = props instanceof LazyProps ? props.load() : null
      const read = reader ? null : withStart(readArgs(settings, props as PropsReader<P> | P))
      if (component && read) return { component, props: read }
      const lazyRead = reader?.then((readProps) => withStart(readArgs(settings, readProps)))
      return Promise.all([lazyRead, loadOnce()]).then(([readLater, loaded]) => {
        component ??= markRaw(pageComponent(loaded))
        return { component, props: read ?? readLater! }
      })
    },
  })
}

function readArgs<P extends Props>(settings: RouteSettings, read: PropsReader<P> | P): P {
  return typeof read === 'function' ? read(routeArgs(settings)) : read
}

/** The component of a loaded page: the module's default export, or the component itself. */
function pageComponent(loaded: PageModule): Component {
  return 'default' in loaded ? loaded.default : loaded
}

/** The argument map of a route that reads arguments: absent means empty, anything but a map is refused. */
export function routeArgs(settings: RouteSettings): JsonMap {
  const args = settings.arguments
  if (args === undefined || args === null) return {}
  if (!isJsonMap(args))
    throw new RouteArgumentError(`arguments of "${settings.name}" are not a text-keyed map`)
  return args
}

type Ctor<T> = abstract new (...args: never[]) => T

/** A model-object argument that must be present as an instance of `type` (passed as is, not copied). */
export function requireModel<T>(args: JsonMap, key: string, type: Ctor<T>): T {
  const value = args[key]
  if (!(value instanceof type)) throw new RouteArgumentError(`argument "${key}" is not a ${type.name}`)
  return value
}

/** A model-object argument that may be absent or null (given as undefined), else an instance of `type`. */
export function optionalModel<T>(args: JsonMap, key: string, type: Ctor<T>): T | undefined {
  const value = args[key]
  if (value === undefined || value === null) return undefined
  return requireModel(args, key, type)
}
