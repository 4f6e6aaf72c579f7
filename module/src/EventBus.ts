import { testReset } from './util/testReset'

/** A listener gets the event's argument (undefined when the emitter gave none). */
export type EventListener = (arg?: unknown) => void

/**
 * In-process publish/subscribe registry. Pages use it to ask other live pages to react without
 * holding references to them. The constructor always hands back the one instance.
 */
export class EventBus {
  private static _instance: EventBus | undefined
  private readonly _emap = new Map<unknown, EventListener[]>()

  constructor() {
    if (EventBus._instance) return EventBus._instance
    EventBus._instance = this
  }

  static getInstance(): EventBus {
    return new EventBus()
  }

  /** Appends the listener; the same listener added twice is called twice. */
  on(eventName: unknown, listener: EventListener): void {
    let list = this._emap.get(eventName)
    if (!list) {
      list = []
      this._emap.set(eventName, list)
    }
    list.push(listener)
  }

  /** Removes every listener of the event, whoever registered it. */
  off(eventName: unknown): void {
    this._emap.delete(eventName)
  }

  /** Calls the listeners from the most recently added to the first; a copy keeps on/off during emit out. */
  emit(eventName: unknown, arg?: unknown): void {
    const list = this._emap.get(eventName)
    if (!list) return
    const snapshot = [...list]
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](arg)
  }

  /** Test build only: forgets every listener, keeping the one instance that `bus` holds. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      EventBus.resetForTest = testReset((): void => {
        EventBus._instance?._emap.clear()
      })
  }
}

/** The event that makes the goods detail reload its item after an accepted exchange order. */
export const MALL_REFRESH = 'mall_refresh'

export const bus = new EventBus()
