/**
 * Page objects of the module's shell, opened alone in the page or inside the host's phone frame: the
 * shown page's title and back arrow, the page stack, the error page, and the test-only lab page
 * (e2e/module/LabPage.vue) that drives the shell's pieces.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test'

/** The module page as a person sees it; covered pages stay mounted, hidden, and so out of reach. */
export class ShellPage {
  constructor(readonly root: Page | FrameLocator) {}

  /** Opens the module alone at `url` (see `Mall.moduleUrl`). */
  async open(url: string): Promise<void> {
    if (!('goto' in this.root)) throw new Error('the module inside the host is opened by the host')
    await this.root.goto(url)
  }

  /** The shown page's title in its action bar (a screen may have a heading of its own at level 1). */
  title(): Locator {
    return this.root.getByRole('banner').getByRole('heading', { level: 1 })
  }

  /** The shown page's action bar. */
  actionBar(): Locator {
    return this.root.getByRole('banner')
  }

  /** The shown page's body below its action bar. */
  body(): Locator {
    return this.root.getByRole('main')
  }

  backArrow(): Locator {
    return this.root.getByRole('button', { name: '返回', exact: true })
  }

  /** Every page of the stack titled `title`, the shown one and the covered ones. */
  pages(title: string): Locator {
    return this.root
      .getByRole('banner', { includeHidden: true })
      .getByRole('heading', { level: 1, name: title, exact: true, includeHidden: true })
  }

  /** The plain error page of a route that could not be opened. */
  errorPage(): Locator {
    return this.root.getByRole('alert').filter({ hasText: '页面打开失败' })
  }
}

/** What the lab page shows of what happened, each a labelled output. */
type LabOutput = 'back calls' | 'countdown' | 'answers' | 'push result' | 'refreshes'

/** The test-only lab page ("/e2e/lab", in the e2e builds only). */
export class LabScreen extends ShellPage {
  static readonly route = '/e2e/lab'
  static readonly title = '实验页'

  /** The lab pages of the stack. */
  labPages(): Locator {
    return this.pages(LabScreen.title)
  }

  /** Whether the lab's back rule lets the page go. */
  allowLeaving(): Locator {
    return this.root.getByRole('checkbox', { name: 'allow leaving' })
  }

  output(name: LabOutput): Locator {
    return this.root.getByRole('status', { name, exact: true })
  }

  button(
    name: 'push lab' | 'open feedback' | 'pop with result' | 'alert' | 'alert with cancel' | 'loading dialog',
  ): Locator {
    return this.root.getByRole('button', { name, exact: true })
  }

  /** The loading animation shown in the page itself. */
  inlineLoading(): Locator {
    return this.root.getByRole('region', { name: 'inline loading' }).getByRole('img', { name: '加载中' })
  }

  /** The pull-to-refresh list of three rows. */
  pullList(): Locator {
    return this.root.getByRole('region', { name: 'pull list' })
  }
}
