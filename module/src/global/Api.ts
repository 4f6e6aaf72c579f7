import type { JsonMap } from '../extension/getValue'
import { ts } from '../extension/ts'
import { Result } from '../data/model/Result'
import { Method, ResponseCode, TRANSPORT_FAILURE_CODE } from '../data/ResponseCode'
import { devLog } from '../util/log'
import { NativeChannelUtils } from '../util/NativeChannelUtils'
import { AccountManager } from './AccountManager'
import { ApiMessages } from './apiMessages'
import { SessionStart } from './sessionStart'
import { headerValue, joinUrl, pathOf, queryString, TOKEN_EXEMPT_PATHS } from './requestUrl'
import { isTestServer } from './testServer'
import { refreshToken } from './tokenRefresh'
import { testReset } from '../util/testReset'

export type FailureCallback = (code: number, message: string) => void

export interface ApiOptions {
  /** `AccountManager.HOST` when the client's first request goes out, by default. */
  baseUrl?: string
  /** Until the reply's headers arrive (connecting, sending and the server's work); 70000 ms by default. */
  headersTimeoutMs?: number
  /** Until the reply's body has arrived; 50000 ms by default. */
  receiveTimeoutMs?: number
  /** The global fetch by default. */
  fetch?: typeof fetch
}

export const CONTENT_TYPE = 'application/json; charset=utf-8'
// fetch cannot tell connecting and sending from waiting for the reply, so the wait for the headers
// covers the 20 s allowed to connect and send plus the 50 s allowed to receive.
const HEADERS_TIMEOUT_MS = 70000
const RECEIVE_TIMEOUT_MS = 50000

type Outcome = { ok: true; result: Result } | { ok: false; code: number; message: string }

const failure = (code: number, message: string): Outcome => ({ ok: false, code, message })

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/**
 * The one gateway to the mall server. Every request ends in exactly one of its two callbacks:
 * success with the envelope's payload, or failure with a code and a message for the user.
 */
export class Api {
  private static _instance: Api | null = null
  private static _options: ApiOptions = {}

  private _baseUrl: string | undefined
  private readonly _headersTimeoutMs: number
  private readonly _receiveTimeoutMs: number
  private readonly _fetch: typeof fetch

  private constructor(options: ApiOptions) {
    this._baseUrl = options.baseUrl
    this._headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  }

  /** The client; its base address is the session's server address when its first request goes out. */
  static getInstance(): Api {
    Api._instance ??= new Api(Api._options)
    return Api._instance
  }

  /** Test build only: forgets the client; the next `getInstance` builds one with these options. */
  declare static resetForTest: (options?: ApiOptions) => void
  static {
    if (__MALL_TEST__)
      Api.resetForTest = testReset((options: ApiOptions = {}): void => {
        Api._instance = null
        Api._options = options
      })
  }

  /** True when the server address starts with the test server's prefix (none configured: never). */
  static isTestServer(prefix?: string): boolean {
    return isTestServer(prefix)
  }

  get baseUrl(): string {
    return (this._baseUrl ??= AccountManager.HOST)
  }

  /**
   * One request: `get` sends `params` as the query string, the other methods as a JSON body;
   * `headers` go on top of the session's. The returned promise settles after the callback has run;
   * callers need not wait for it.
   */
  load(
    method: Method,
    path: string,
    onFailure: FailureCallback,
    params?: JsonMap,
    onSuccess?: (data: JsonMap) => void,
    errorToast = false,
    headers?: Record<string, string>,
  ): Promise<void> {
    return this._request(method, path, params, headers).then((outcome) => {
      if (outcome.ok) onSuccess?.(outcome.result.data)
      else Api._fail(outcome.code, outcome.message, onFailure, errorToast)
    })
  }

  /** A GET of one page; success receives the rows under "records" of the payload (none: an empty list). */
  loadWithPages(
    path: string,
    showError: boolean,
    onFailure: FailureCallback,
    params: JsonMap | undefined,
    onSuccess: (rows: unknown[]) => void,
  ): Promise<void> {
    return this._request(Method.get, path, params).then((outcome) => {
      if (!outcome.ok) return Api._fail(outcome.code, outcome.message, onFailure, showError)
      const records = outcome.result.data.records
      if (records === undefined || records === null) return onSuccess([])
      if (!Array.isArray(records)) {
        devLog(`reply of ${path}: "records" is not a list`)
        return Api._fail(ResponseCode.DATA_ERROR.code, ApiMessages.dataError, onFailure, showError)
      }
      onSuccess(records)
    })
  }

  private static _fail(code: number, message: string, onFailure: FailureCallback, toast: boolean): void {
    if (toast) ts.show(message)
    onFailure(code, message)
  }

  /** Sends one request and reads its reply; never throws, every way out is an outcome. */
  private async _request(
    method: Method,
    path: string,
    params: JsonMap | undefined,
    extraHeaders: Record<string, string> = {},
  ): Promise<Outcome> {
    // Start-up: the host's session (server address, tokens, device) may still be on its way.
    const start = SessionStart.pending()
    if (start) await start
    let url = joinUrl(this.baseUrl, path)
    let body: string | undefined
    if (method === Method.get) {
      const query = queryString(params)
      if (query !== '') url += (url.includes('?') ? '&' : '?') + query
    } else if (params !== undefined && params !== null) {
      body = JSON.stringify(params)
    }

    // Request hook: a signed-out request waits for the host's token, unless its path is exempt.
    if (!TOKEN_EXEMPT_PATHS.has(pathOf(url)) && AccountManager.getToken() === '') {
      try {
        await NativeChannelUtils.getToken()
      } catch (e) {
        // Same as a reply without a token: the request goes out without one.
        devLog(`getLoginToken failed, sending without a token: ${describe(e)}`)
      }
    }

    const controller = new AbortController()
    let timedOut = false
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true
        controller.abort()
      }, ms)
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(AccountManager.getHeader()))
        headers[name] = headerValue(value)
      Object.assign(headers, extraHeaders)
      headers['Content-Type'] = CONTENT_TYPE
      timer = arm(this._headersTimeoutMs)
      const response = await this._fetch(url, { method, headers, body, signal: controller.signal })
      clearTimeout(timer)
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined)
        return failure(TRANSPORT_FAILURE_CODE, ApiMessages.badResponse)
      }
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined)
        return failure(response.status, response.statusText || ApiMessages.badResponse)
      }
      timer = arm(this._receiveTimeoutMs)
      const text = await response.text()
      clearTimeout(timer)
      return Api._decode(path, text)
    } catch (e) {
      if (timedOut) return failure(TRANSPORT_FAILURE_CODE, ApiMessages.timeout)
      if (e instanceof DOMException && e.name === 'AbortError') {
        return failure(TRANSPORT_FAILURE_CODE, ApiMessages.badResponse)
      }
      // fetch rejects with a TypeError exactly when the network failed (refused, unreachable, offline).
      if (e instanceof TypeError) return failure(TRANSPORT_FAILURE_CODE, ApiMessages.noNetwork)
      devLog(`error ${describe(e)} `)
      return failure(TRANSPORT_FAILURE_CODE, ApiMessages.unknown)
    } finally {
      clearTimeout(timer)
    }
  }

  /** Reads the envelope of a status-200 reply; one that does not fit is a data error the user can retry. */
  private static _decode(path: string, text: string): Outcome {
    let result: Result
    try {
      result = Result.fromJson(JSON.parse(text))
    } catch (e) {
      devLog(`reply of ${path} is not an envelope: ${describe(e)}`)
      return failure(ResponseCode.DATA_ERROR.code, ApiMessages.dataError)
    }
    if (result.success) return { ok: true, result }
    if (result.code === ResponseCode.INVALID_TOKEN.code) refreshToken()
    return failure(result.code, result.msg)
  }
}
