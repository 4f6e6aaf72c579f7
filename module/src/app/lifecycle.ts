import { testReset } from '../util/testReset'

/** The container's page-visibility callbacks a global observer may implement. */
export interface PageVisibilityObserver {
  onForeground(): void
  onBackground(): void
  onPagePush(name: string): void
  onPageShow(name: string): void
  onPageHide(name: string): void
  onPagePop(name: string): void
}

type VisibilityEvent = keyof PageVisibilityObserver

/** The container's process-wide page-visibility binding: tells global observers what the container does. */
export class PageVisibilityBinding {
  static readonly instance = new PageVisibilityBinding()
  private readonly observers = new Set<PageVisibilityObserver>()
  /** Test build only: forgets the global observers. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      PageVisibilityBinding.resetForTest = testReset((): void =>
        PageVisibilityBinding.instance.observers.clear(),
      )
  }
  private listening = false

  addGlobalObserver(observer: PageVisibilityObserver, doc: Document = document): void {
    this.observers.add(observer)
    if (this.listening) return
    this.listening = true
    doc.addEventListener('visibilitychange', () =>
      this.dispatch(doc.visibilityState === 'hidden' ? 'onBackground' : 'onForeground', ''),
    )
  }

  dispatch(event: VisibilityEvent, name: string): void {
    for (const observer of this.observers) observer[event](name)
  }
}

/** The module's global observer: it takes no action of its own on any visibility event. */
export class AppLifecycleObserver implements PageVisibilityObserver {
  onForeground(): void {}
  onBackground(): void {}
  onPagePush(): void {}
  onPageShow(): void {}
  onPageHide(): void {}
  onPagePop(): void {}
}
