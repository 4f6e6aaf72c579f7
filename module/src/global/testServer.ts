import { AccountManager } from './AccountManager'

/** True when the server address starts with the test server's prefix (none configured: never). */
export function isTestServer(prefix: string = import.meta.env.VITE_TEST_SERVER_PREFIX ?? ''): boolean {
  return prefix !== '' && AccountManager.HOST.startsWith(prefix)
}
