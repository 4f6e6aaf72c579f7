import { LISTED_COLUMNS } from './orderModel'
import type { PageAsked, PageRow } from './pageBatch'
import { PAGE_TEXT, type PageText, recordPageReply } from './recordText'

/** The listed columns of `orders o`. */
export const LISTED_TEXT = LISTED_COLUMNS.map((c) => `o.${c}`).join(', ')

/** A PostgreSQL history page as its reply's text, the rows `o` of `PAGE_TEXT`'s row. */
export type PageTextRow = PageText & PageRow

/**
 * PostgreSQL's statement of a history page alone (its text and the kept total): the user's entries of the
 * (user_id, id) index, newest first. Values: the user, the page's size, the rows skipped.
 */
export const PAGE_TEXT_QUERY = `select 1 as page, r.*, (select n from order_counts where user_id = $1) as total_orders
  from (select ${PAGE_TEXT} from (select o.user_id, ${LISTED_TEXT} from orders o
    where o.user_id = $1 order by o.id desc limit $2 offset $3) o having count(*) > 0) r`

/**
 * PostgreSQL's statement of several history pages: for each page the text statement above, side by side,
 * with the page's number. The user's rows are bounded by a range and ordered as the (user_id, id) index is,
 * so that only that index gives them in order: the statement is planned for any user, and with `user_id = `
 * the planner may take the user's rows as most of the table (where a few users hold most orders) and walk
 * the primary key, filtering out every other user's orders. The arrays are sub-selects so that a plan for
 * given pages costs what the plan for any pages does: seen as values, their lengths made each plan for a
 * page alone look cheaper, and the statement was planned again on every use. Values: the users, the rows
 * skipped and the pages' sizes, as arrays in the pages' order.
 */
export const PAGES_TEXT_QUERY = `select p.page::int as page, r.*, c.n as total_orders
  from unnest((select $1::bigint[]), (select $2::bigint[]), (select $3::bigint[]))
    with ordinality as p(user_id, skip, take, page)
  left join lateral (select n from order_counts where user_id = p.user_id) c on true
  cross join lateral (select ${PAGE_TEXT} from (select o.user_id, ${LISTED_TEXT} from orders o
    where o.user_id >= p.user_id and o.user_id <= p.user_id
    order by o.user_id desc, o.id desc limit p.take offset p.skip) o having count(*) > 0) r
  order by p.page`

/** The values of `PAGE_TEXT_QUERY` for a page. */
export const pageTextValues = (page: PageAsked): number[] => [page.userId, page.size, page.offset]

/** The values of `PAGES_TEXT_QUERY` for pages, in their order. */
export function pagesTextValues(pages: readonly PageAsked[]): number[][] {
  const column = (pick: (p: PageAsked) => number) => pages.map(pick)
  return [column((p) => p.userId), column((p) => p.offset), column((p) => p.size)]
}

/** A history page's reply as asked for: whose, where it starts, and what the reply carries. */
export interface PostgresPageAsk {
  userId: number
  offset: number
  current: number
  size: number
  /** The origin of the server's picture addresses. */
  origin: string
}

/**
 * The page's reply from the row `PAGE_TEXT` read for it, or undefined when a row it shows is due (an
 * unpaid order past its deadline, a delivery past its time by `now`): that page is read again as rows and
 * brought up to date. A page without rows has no row: its total is `total` (0 on the first page).
 */
export function postgresPageReply(
  found: PageTextRow | undefined,
  ask: PostgresPageAsk,
  now: number,
  total = 0,
): Buffer | undefined {
  if (!found) return recordPageReply('', ask.origin, ask.current, ask.size, total)
  if (found.due_at !== null && found.due_at <= now) return undefined
  return recordPageReply(found.records, ask.origin, ask.current, ask.size, Number(found.total_orders))
}
