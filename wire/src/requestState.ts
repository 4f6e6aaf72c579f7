/** States of a data-source request, shared by the repositories, the list views and the refresh controller. */
export const RequestState = {
  /** Nothing requested yet. */
  idle: -1,
  /** A single request succeeded, or a first page (refresh) arrived. */
  refreshed: 1,
  /** A single request or a first page failed at the server. */
  refreshFailed: 2,
  /** A further page arrived and more may follow. */
  moreLoaded: 3,
  /** A further page failed at the server. */
  moreFailed: 4,
  /** No more pages. */
  noMore: 5,
  /** Any request failed in transport (failure code 400). */
  transportFailed: 6,
} as const

export type RequestState = (typeof RequestState)[keyof typeof RequestState]
