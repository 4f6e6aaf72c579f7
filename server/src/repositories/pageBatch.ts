/** One history page asked for: whose, how many rows to skip, how many to give. */
export interface PageAsked {
  userId: number
  offset: number
  size: number
}

/** A row of a read of several pages: the 1-based `page` it belongs to and that page's user. */
export interface PageRow {
  page: number
  user_id: number
}

interface Pending extends PageAsked {
  resolve: (rows: never[]) => void
  reject: (err: unknown) => void
}

/** Pages read by one statement at most: a statement's reply stays a few hundred rows. */
const PAGES_PER_READ = 32

/**
 * History pages read together when the database is busy: a page goes at once while fewer than `reads`
 * reads are under way (one per connection of the pool), else it waits with the others that arrive
 * meanwhile, and they go in one read as soon as one ends. On PostgreSQL each read is a round trip, and each
 * costs the server a write to the database's socket and the database a wake-up whatever it carries; a page
 * alone does not wait for a turn of the event loop. `read` gets the pages in order and answers their rows,
 * each carrying the page it belongs to, in order within each page.
 */
export class PageBatch<R extends PageRow> {
  private queue: Pending[] = []
  private running = 0

  constructor(
    private readonly read: (pages: PageAsked[]) => Promise<R[]>,
    private readonly reads: number,
  ) {}

  submit(page: PageAsked): Promise<R[]> {
    return new Promise<R[]>((resolve, reject) => {
      this.queue.push({ ...page, resolve: resolve as (rows: never[]) => void, reject })
      if (this.running < this.reads) void this.next()
    })
  }

  /** Reads the pages waiting, then, while any are left, the next ones. */
  private async next() {
    this.running++
    try {
      while (this.queue.length > 0) await this.run(this.queue.splice(0, PAGES_PER_READ))
    } finally {
      this.running--
    }
  }

  /** Answers each page with its own rows, or every page of the read with its error. */
  private async run(batch: Pending[]) {
    let pages: R[][]
    try {
      pages = sortOut(batch, await this.read(batch))
    } catch (err) {
      for (const p of batch) p.reject(err)
      return
    }
    batch.forEach((p, i) => p.resolve(pages[i] as never[]))
  }
}

/** The rows of each page; a row that names no page of the read, or another user, fails the whole read. */
function sortOut<R extends PageRow>(batch: readonly PageAsked[], rows: readonly R[]): R[][] {
  const pages = batch.map((): R[] => [])
  for (const row of rows) {
    const asked = batch[row.page - 1]
    if (row.user_id !== asked?.userId)
      throw new Error(`a row of page ${row.page} of ${batch.length} is not its user's`)
    pages[row.page - 1].push(row)
  }
  return pages
}
