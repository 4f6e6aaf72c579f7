import { RequestState } from '@coin-mall/wire'
import type { JsonMap } from '../extension/getValue'
import type { ListConverter, MapConverter } from '../data/model/decode'
import { Method, ResponseCode, TRANSPORT_FAILURE_CODE } from '../data/ResponseCode'
import { Api, type FailureCallback } from '../global/Api'
import { ApiMessages } from '../global/apiMessages'
import { devLog } from '../util/log'
import type { StartedRequest } from './StartedRequest'

const dataError: [number, string] = [ResponseCode.DATA_ERROR.code, ApiMessages.dataError]

interface CommonArgs {
  params?: JsonMap
  onFailure?: FailureCallback
  showError?: boolean
}

/** A paged request: rows under "records", converted by `listConverter`. */
export interface PagedRequestArgs<T> extends CommonArgs {
  withPage: true
  loadMore?: boolean
  listConverter: ListConverter<T>
  onSuccess?: (page: T[]) => void
}

/** A single request: the payload map, converted by `mapConverter` when one is given. */
export interface SingleRequestArgs<R> extends CommonArgs {
  withPage?: false
  mapConverter?: MapConverter<R>
  /** Headers of this request only, on top of the session's. */
  headers?: Record<string, string>
  /** The same request sent already (a page's first request): its answer is taken instead of sending again. */
  started?: StartedRequest
  onSuccess?: (value: R) => void
}

type AnyArgs = CommonArgs & {
  withPage?: boolean
  loadMore?: boolean
  listConverter?: ListConverter<unknown>
  mapConverter?: MapConverter<unknown>
  headers?: Record<string, string>
  started?: StartedRequest
  onSuccess?: (value: never) => void
}

/**
 * The base of every repository: one request at a time, a list that paged requests fill page by page,
 * and a request state that observers are told of.
 */
export class BaseDataSource<T> {
  pageParams: JsonMap = { current: 1, size: 10 }
  protected _current = 1
  protected _hasMore = true
  protected _loadMore = false
  protected _loading = false
  protected _state: number = RequestState.idle
  protected _list: T[] = []
  private _listObserver: ((list: T[]) => void) | undefined
  private _stateObserver: ((state: number) => void) | undefined

  get state(): number {
    return this._state
  }

  get list(): readonly T[] {
    return this._list
  }

  get hasMore(): boolean {
    return this._hasMore
  }

  setListObserver(observer: (list: T[]) => void): void {
    this._listObserver = observer
  }

  setStateObserver(observer: (state: number) => void): void {
    this._stateObserver = observer
  }

  request(path: string, method: Method, args: PagedRequestArgs<T>): void
  request<R = object>(path: string, method: Method, args?: SingleRequestArgs<R>): void
  request(path: string, method: Method, args: AnyArgs = {}): void {
    const withPage = args.withPage === true
    if (withPage && !args.listConverter) throw new RangeError('分页列表需要配置listConverter进行json格式转换')
    if (!withPage && !args.mapConverter) devLog('是否需要？数据解析配置mapConverter进行json格式转换')
    if (this._loading) {
      // Drop this call and clear the mark, so the next call goes out even if the first is still under way.
      devLog('is loading,wait for result')
      this._loading = false
      return
    }
    if (withPage) this._setLoadMore(args.loadMore === true)
    this._loading = true
    const onSuccess = args.onSuccess as ((value: unknown) => void) | undefined
    const showError = args.showError === true

    if (!withPage) {
      const answer = {
        onFailure: (code: number, message: string) => this._failSingle(code, message, args.onFailure),
        onSuccess: (data: JsonMap) => {
          this._loading = false
          let value: unknown
          try {
            value = args.mapConverter ? args.mapConverter(data) : {}
          } catch (e) {
            return this._unreadable(path, e, () => this._failSingle(...dataError, args.onFailure))
          }
          this._setSate(RequestState.refreshed)
          onSuccess?.(value)
        },
      }
      if (args.started?.take(method, path, args.params, answer)) return
      void Api.getInstance().load(
        method,
        path,
        answer.onFailure,
        args.params,
        answer.onSuccess,
        showError,
        args.headers,
      )
      return
    }

    if (!this._hasMore) {
      this._loading = false
      devLog('no more data')
      this._setSate(RequestState.noMore)
      return
    }

    const listConverter = args.listConverter as ListConverter<T>
    void Api.getInstance().loadWithPages(
      path,
      showError,
      (code, message) => this._failPage(code, message, args.onFailure),
      args.params,
      (rows) => {
        this._loading = false
        let page: T[]
        try {
          page = listConverter(rows)
        } catch (e) {
          return this._unreadable(path, e, () => this._failPage(...dataError, args.onFailure))
        }
        this._submitList(page)
        if (!this._loadMore) this._setSate(RequestState.refreshed)
        else this._setSate(this._hasMore ? RequestState.moreLoaded : RequestState.noMore)
        onSuccess?.(page)
      },
    )
  }

  private _failSingle(code: number, message: string, onFailure?: FailureCallback): void {
    this._loading = false
    this._setSate(code === TRANSPORT_FAILURE_CODE ? RequestState.transportFailed : RequestState.refreshFailed)
    onFailure?.(code, message)
  }

  private _failPage(code: number, message: string, onFailure?: FailureCallback): void {
    this._loading = false
    // The next further-page call asks for the failed page again, not the one after it, whose rows
    // would otherwise never be shown.
    if (this._loadMore) {
      this._current -= 1
      this.pageParams.current = this._current
    }
    if (code === TRANSPORT_FAILURE_CODE) this._setSate(RequestState.transportFailed)
    else this._setSate(this._loadMore ? RequestState.moreFailed : RequestState.refreshFailed)
    onFailure?.(code, message)
  }

  /** A payload the converter cannot read fails the request like a server failure, so no screen waits on. */
  private _unreadable(path: string, e: unknown, fail: () => void): void {
    devLog(`reply of ${path} does not fit its model: ${e instanceof Error ? e.message : String(e)}`)
    fail()
  }

  protected _setSate(state: number): void {
    this._state = state
    this._stateObserver?.(state)
  }

  protected _setLoadMore(loadMore: boolean): void {
    this._loadMore = loadMore
    if (loadMore) {
      this._incrementCurrent()
    } else {
      this._resetCurrent()
      this._hasMore = true
    }
    this.pageParams.current = this._current
  }

  protected _incrementCurrent(): void {
    this._current += 1
  }

  protected _resetCurrent(): void {
    this._list = []
    this._current = 1
  }

  protected _submitList(page: T[]): void {
    this._hasMore = page.length === this.pageParams.size
    // A new array each time, so observers holding the previous one see a change.
    this._list = this._loadMore ? [...this._list, ...page] : page
    this._listObserver?.(this._list)
  }
}
