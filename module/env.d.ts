/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address prefix of the test server; a host address starting with it counts as the test server. */
  readonly VITE_TEST_SERVER_PREFIX?: string
  /** Analytics project key; the analytics client is not loaded at all without it. */
  readonly VITE_ANALYTICS_KEY?: string
  /** Analytics server address. */
  readonly VITE_ANALYTICS_SERVER?: string
  /** Payment deep link opened by the demo counter page. */
  readonly VITE_DEMO_PAY_LINK?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare const __MALL_WEB__: boolean
/** True in the test build only (vitest); see util/testReset.ts. */
declare const __MALL_TEST__: boolean
