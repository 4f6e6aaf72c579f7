/*
 * Checks how PageBatch gathers single page requests into shared reads, with a function in place of
 * the database. Its second argument is the number of reads that may run at once; pages asked for
 * while all are taken wait and go out together. Rows come back flat, and each names its page by
 * its place in the read, counted from 1, and its user. The recorded reads show the grouping, the
 * answers show who got which rows.
 */
import { describe, expect, it } from 'vitest'
import { PageBatch, type PageAsked } from '../src/repositories/pageBatch'

type Row = { page: number; user_id: number; id: number }

/** Pages read one read at a time, `rows` answering each; records each read's pages. */
function batchOf(rows: (pages: PageAsked[]) => Row[] | Promise<Row[]>) {
  const reads: PageAsked[][] = []
  const batch = new PageBatch<Row>(async (pages) => {
    // Recorded before the rows are made, so an answer function finds its own read in `reads`: the
    // length is 2 during the second read.
    reads.push(pages)
    return rows(pages)
  }, 1)
  return { batch, reads }
}

const ask = (userId: number) => ({ userId, offset: 0, size: 20 })

/** Two rows for each page. */
const twoEach = (pages: PageAsked[]) =>
  pages.flatMap((p, i) => [1, 2].map((n) => ({ page: i + 1, user_id: p.userId, id: p.userId * 10 + n })))

describe('PageBatch', () => {
  it('reads a page at once while a read is free, and the pages asked for meanwhile together, each its own rows', async () => {
    const { batch, reads } = batchOf(twoEach)
    const answers = await Promise.all([3, 1, 2, 1].map((u) => batch.submit(ask(u))))
    // Page 3 takes the only read at once, and the other three wait for it. User 1 asked twice
    // stays two pages of that read, each with its own rows.
    expect(reads.map((r) => r.map((p) => p.userId))).toEqual([[3], [1, 2, 1]])
    expect(answers.map((rows) => rows.map((r) => r.id))).toEqual([
      [31, 32],
      [11, 12],
      [21, 22],
      [11, 12],
    ])
    expect((await batch.submit(ask(5))).map((r) => r.id)).toEqual([51, 52])
    expect(reads.length).toBe(3)
  })

  it('reads at once as many pages as it has reads, and at most 32 pages a statement', async () => {
    const reads: number[] = []
    const batch = new PageBatch<Row>(async (pages) => {
      reads.push(pages.length)
      return twoEach(pages)
    }, 3)
    const answers = await Promise.all(Array.from({ length: 70 }, (_, u) => batch.submit(ask(u + 1))))
    // The first three pages take the three reads alone; the 67 left go as 32, 32 and 3.
    expect(reads).toEqual([1, 1, 1, 32, 32, 3])
    expect(answers.map((rows) => rows[0].id)).toEqual(Array.from({ length: 70 }, (_, u) => (u + 1) * 10 + 1))
  })

  // The last two cases add one stray row to otherwise right ones. In a read for users 1 and 2,
  // page 1 belongs to user 1, so a row of user 2 contradicts it, and page 3 does not exist. Even
  // the pages whose rows were right must then fail.
  const failures: [string, (pages: PageAsked[]) => Row[]][] = [
    [
      'the read fails',
      () => {
        throw new Error('connection lost')
      },
    ],
    [
      'a row is of another user than its page',
      (pages) => [...twoEach(pages), { page: 1, user_id: 2, id: 99 }],
    ],
    [
      'a row names no page of the read',
      (pages) => [...twoEach(pages), { page: pages.length + 1, user_id: 1, id: 99 }],
    ],
  ]
  for (const [what, rows] of failures)
    it(`fails every page of the read and answers none with rows when ${what}`, async () => {
      // The second read, of the pages asked for during the first, goes wrong; the next one does not.
      const { batch, reads } = batchOf((pages) => (reads.length === 2 ? rows(pages) : twoEach(pages)))
      const answers = await Promise.allSettled([9, 1, 2].map((u) => batch.submit(ask(u))))
      expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'rejected'])
      // Also shows that the failed read gave its place back: with one read allowed, these pages
      // would otherwise wait forever.
      const again = await Promise.all([2, 1].map((u) => batch.submit(ask(u))))
      expect(again.map((page) => page.map((r) => r.id))).toEqual([
        [21, 22],
        [11, 12],
      ])
    })
})
