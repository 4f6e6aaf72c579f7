import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { isJsonMap, type JsonMap } from '../extension/getValue'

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

type PropsReader = (args: JsonMap) => Record<string, unknown>

/** An argument reader loaded on demand, so its model classes stay out of the first script. */
export class LazyProps {
  constructor(readonly load: () => Promise<PropsReader>) {}
}

/** Reads a route's arguments with a reader loaded only when the route opens (see `pageRoute`). */
export function lazyProps(load: () => Promise<PropsReader>): LazyProps {
  return new LazyProps(load)
}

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
 * reads no arguments.
 */
export function pageRoute(
  load: () => Promise<PageModule>,
  props: PropsReader | LazyProps | Record<string, unknown> = {},
): RouteBuilder {
  let component: Component | undefined
  let pending: Promise<PageModule> | undefined
  // One download per page, forgotten when it fails so that the next opening tries again.
  const loadOnce = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
  return (settings) => ({
    settings,
    buildPage() {
      component ??= markRaw(defineAsyncComponent(loadOnce))
      const page = component
      // The page downloads alongside its argument reader instead of after it.
      loadOnce().catch(() => undefined)
      if (props instanceof LazyProps) {
        return props.load().then((read) => ({ component: page, props: read(routeArgs(settings)) }))
      }
      const read = typeof props === 'function' ? props(routeArgs(settings)) : props
      return { component: page, props: read }
    },
  })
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
