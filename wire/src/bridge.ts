/** The channels of the host bridge. */
export const Channel = {
  /** Host → module: the session. */
  fromHost: 'flutter.channel.shared.data',
  /** Module → host: token and login. */
  toHost: 'app.channel.shared.data',
  /** Both ways: the page container. */
  container: 'mall.container',
} as const

export type Channel = (typeof Channel)[keyof typeof Channel]

/** Methods of the host's calls on `Channel.fromHost`. */
export const HostCall = {
  initInfo: 'callInitInfo',
  loginStateChange: 'callLoginStateChange',
  userInfo: 'callUserInfo',
} as const

/** Methods of the module's calls on `Channel.toHost`. */
export const ModuleCall = {
  getLoginToken: 'getLoginToken',
  userLogin: 'callUserLogin',
} as const

/** Methods on `Channel.container`: the first three from the module, the last two from the host. */
export const ContainerCall = {
  hello: 'hello',
  openPage: 'openPage',
  closeContainer: 'closeContainer',
  openRoute: 'openRoute',
  back: 'back',
} as const

/** The "kind" of a bridge message. */
export const MessageKind = {
  call: 'call',
  reply: 'reply',
} as const

export interface BridgeErrorBody {
  code: string
  message: string
}

/** `{"kind":"call","id":N,"channel":C,"method":M,"args":A}`; ids are per sender. */
export interface CallMessage {
  kind: typeof MessageKind.call
  id: number
  channel: string
  method: string
  args: unknown
}

export type ReplyBody = { ok: true; result: unknown } | { ok: false; error: BridgeErrorBody }

/** The answer to the call with the same id. */
export type ReplyMessage = { kind: typeof MessageKind.reply; id: number } & ReplyBody
