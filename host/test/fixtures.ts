/*
 * Shared builders for the host's tests: plain user and token records, a channel and a storage that
 * keep what they are given where a test can read it, and a host state.
 */
import type { ReplyBody } from '@coin-mall/wire'
import type { DemoUser, Tokens } from '@coin-mall/wire/dev-api'
import { createHostState } from '../src/hostState'

/**
 * The spread comes last, so userOf({ coin: 0 }) keeps id 7 and has no coins.
 */
export const userOf = (init: Partial<DemoUser> = {}): DemoUser => ({
  id: 7,
  nickname: '演示用户',
  coin: 500,
  level: 5,
  memberLevel: 1,
  guestId: 901234,
  ...init,
})

export const tokensOf = (id = 7): Tokens => ({
  accessTokenValidTime: 7200,
  accessToken: `at-${id}`,
  refreshToken: `rt-${id}`,
})

/** A bridge that records the host's calls and answers each with an empty success. */
export function fakeChannel(attached = true) {
  // The returned object holds this same array, so calls made later show up in it.
  const calls: { channel: string; method: string; args: unknown }[] = []
  return {
    calls,
    attached,
    attach: () => {},
    detach: () => {},
    call(channel: string, method: string, args: unknown): Promise<ReplyBody> {
      calls.push({ channel, method, args })
      return Promise.resolve({ ok: true, result: null })
    },
  }
}

export function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries))
  return {
    map,
    // A missing key gives null, as in Web Storage, while a stored empty string comes back
    // unchanged.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  }
}

export const hostState = () => createHostState()
