/*
 * Checks the stored list of recent user ids against an in-memory storage: what is read at
 * construction, and what each change leaves in both state and storage.
 */
import { describe, expect, it } from 'vitest'
import { hostState, memoryStorage } from '../../test/fixtures'
import { KnownUsers } from './knownUsers'

const KEY = 'coin-mall-host:users'

describe('KnownUsers', () => {
  it.each([
    ['no entry', undefined, []],
    ['the stored ids', '[3,1]', [3, 1]],
    ['only the integer ids', '[3,"x",1.5,2]', [3, 2]],
    ['nothing for a broken entry', '{nope', []],
    ['nothing for a map', '{"a":1}', []],
  ])('reads %s from storage', (_name, stored, ids) => {
    const state = hostState()
    new KnownUsers(state, memoryStorage(stored === undefined ? {} : { [KEY]: stored }))
    expect(state.knownUsers).toEqual(ids)
  })

  it('keeps the eight newest, newest first, without repeats, and writes them back', () => {
    const state = hostState()
    const storage = memoryStorage()
    const users = new KnownUsers(state, storage)
    // After 1 to 9 the list holds 9 down to 2, as 1 fell off the end. The repeated 3 then moves to
    // the front without pushing out another id.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 3]) users.remember(id)
    expect(state.knownUsers).toEqual([3, 9, 8, 7, 6, 5, 4, 2])
    users.forget(9)
    expect(JSON.parse(storage.map.get(KEY)!)).toEqual([3, 8, 7, 6, 5, 4, 2])
    users.clear()
    expect(state.knownUsers).toEqual([])
    expect(storage.map.has(KEY)).toBe(false)
  })
})
