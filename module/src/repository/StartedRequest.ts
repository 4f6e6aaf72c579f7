import type { JsonMap } from '../extension/getValue'
import type { Method } from '../data/ResponseCode'
import { Api, type FailureCallback } from '../global/Api'

type Answer = { onFailure: FailureCallback; onSuccess: (data: JsonMap) => void }

/**
 * A single request sent before the repository object that takes its answer exists: a page's first
 * request, sent as soon as its route has read its arguments instead of once the page has loaded. It goes
 * out through the API client like any other (headers, signing, session, the failure toast when
 * `showError`); the first data source call asking for the same method, path and parameters takes its
 * answer instead of sending again, and no other one does.
 */
export class StartedRequest {
  private readonly _key: string
  private _answered: ((answer: Answer) => void) | null = null
  private _taker: Answer | null = null
  private _taken = false
  /** Settles once the answer has come (and has been handed to its taker, if there is one yet). */
  readonly answered: Promise<void>

  constructor(method: Method, path: string, params: JsonMap, showError: boolean) {
    this._key = StartedRequest._keyOf(method, path, params)
    this.answered = Api.getInstance().load(
      method,
      path,
      (code, message) => this._answer((a) => a.onFailure(code, message)),
      params,
      (data) => this._answer((a) => a.onSuccess(data)),
      showError,
    )
  }

  /**
   * Takes the answer for a call of `method`, `path` and `params`: false when this request was for
   * another call or has been taken already (the caller sends its own). An answer that is already
   * here is handed over at once, so that a page whose reply came first draws its content straight away.
   */
  take(method: Method, path: string, params: JsonMap | undefined, answer: Answer): boolean {
    if (this._taken || this._key !== StartedRequest._keyOf(method, path, params ?? {})) return false
    this._taken = true
    // Nothing is kept once handed over: the page holds this request as long as it lives.
    const answered = this._answered
    this._answered = null
    if (answered) answered(answer)
    else this._taker = answer
    return true
  }

  private _answer(deliver: (answer: Answer) => void): void {
    const taker = this._taker
    this._taker = null
    if (taker) deliver(taker)
    else this._answered = deliver
  }

  private static _keyOf(method: Method, path: string, params: JsonMap): string {
    return JSON.stringify([method, path, params])
  }
}
