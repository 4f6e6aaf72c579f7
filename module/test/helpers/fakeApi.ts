import { vi } from 'vitest'
import type { JsonMap } from '../../src/extension/getValue'
import { Api, type FailureCallback } from '../../src/global/Api'

export interface FakeCall {
  path: string
  params: JsonMap | undefined
  /** Answers a paged call with its rows, a single call with its payload. */
  succeed(value: unknown[] | JsonMap): void
  fail(code: number, message: string): void
}

/**
 * Stands in for the HTTP client under the real repositories: every call waits in `calls` until the
 * test answers it, so the request base's states, paging and in-flight guard run as they do for real.
 */
export function useFakeApi() {
  const calls: FakeCall[] = []
  const take = (call: FakeCall) => {
    calls.push(call)
    return Promise.resolve()
  }
  const settle = (call: FakeCall) => calls.splice(calls.indexOf(call), 1)
  const fake = {
    loadWithPages(
      path: string,
      _showError: boolean,
      onFailure: FailureCallback,
      params: JsonMap | undefined,
      onSuccess: (rows: unknown[]) => void,
    ) {
      // A copy: the data source keeps changing its page parameters after the call.
      const call: FakeCall = {
        path,
        params: params && { ...params },
        succeed: (rows) => (settle(call), onSuccess(rows as unknown[])),
        fail: (code, message) => (settle(call), onFailure(code, message)),
      }
      return take(call)
    },
    load(
      _method: unknown,
      path: string,
      onFailure: FailureCallback,
      params?: JsonMap,
      onSuccess?: (data: JsonMap) => void,
    ) {
      const call: FakeCall = {
        path,
        params,
        succeed: (data) => (settle(call), onSuccess?.(data as JsonMap)),
        fail: (code, message) => (settle(call), onFailure(code, message)),
      }
      return take(call)
    },
  }
  vi.spyOn(Api, 'getInstance').mockReturnValue(fake as unknown as Api)
  return {
    calls,
    /** The one call under way whose path starts with `path`; fails the test when there is none or several. */
    pending(path: string): FakeCall {
      const found = calls.filter((c) => c.path.startsWith(path))
      if (found.length !== 1) throw new Error(`expected one ${path} call, found ${found.length}`)
      return found[0]
    },
  }
}
