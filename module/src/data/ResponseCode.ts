/** One result code of the server's envelope; `code` is its number. */
export class ResponseCodeEnum {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** @internal builds the members below */
  static of(name: string, code: number): ResponseCodeEnum {
    return new ResponseCodeEnum(name, code)
  }
}

/** The result codes the module knows; any other code is a failure too. */
export const ResponseCode = {
  SUCCESS: ResponseCodeEnum.of('SUCCESS', 2000),
  FAIL: ResponseCodeEnum.of('FAIL', 4000),
  AUTHENTICATION_REQUIRED: ResponseCodeEnum.of('AUTHENTICATION_REQUIRED', 4001),
  INVALID_TOKEN: ResponseCodeEnum.of('INVALID_TOKEN', 4002),
  FORBIDDEN: ResponseCodeEnum.of('FORBIDDEN', 4003),
  NOT_FOUND: ResponseCodeEnum.of('NOT_FOUND', 4004),
  REFRESH_TOKEN_FAIL: ResponseCodeEnum.of('REFRESH_TOKEN_FAIL', 4005),
  SERVER_ERROR: ResponseCodeEnum.of('SERVER_ERROR', 5000),
  DATA_ERROR: ResponseCodeEnum.of('DATA_ERROR', 4043),
} as const

export type ResponseCode = (typeof ResponseCode)[keyof typeof ResponseCode]

/** The module's own code for a failure of the transport; the server never sends it. */
export const TRANSPORT_FAILURE_CODE = 400

/** HTTP methods of a request: `get` sends a query string, the others a JSON body. */
export const Method = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  delete: 'DELETE',
} as const

export type Method = (typeof Method)[keyof typeof Method]
