/*
 * Mounts the login page with a fake host and checks what it lists while the server's user list is
 * pending and after it arrives. Single users are answered at once from `stored`, but the full list
 * waits for `answer`, so each test controls the order in which the two sources reach the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { DemoUser } from '@coin-mall/wire/dev-api'
import { userOf } from '../../test/fixtures'
import { hostKey } from '../hostKey'
import type { MallHost } from '../MallHost'
import LoginPage from './LoginPage.vue'

/** A host whose user list answers when the test says so; the ids it forgets are recorded. */
function fakeHost(knownUsers: number[], stored: DemoUser[]) {
  // Set only when the page calls `users()`; answering before that throws.
  let answer!: (users: DemoUser[]) => void
  const forgotten: number[] = []
  const host = {
    state: { knownUsers },
    api: {
      getUser: (id: number) => {
        const user = stored.find((u) => u.id === id)
        return user ? Promise.resolve(user) : Promise.reject(new Error('用户不存在'))
      },
      users: () => new Promise<DemoUser[]>((resolve) => (answer = resolve)),
    },
    forget: (id: number) => forgotten.push(id),
  }
  const page = mount(LoginPage, {
    props: { args: {} },
    global: { provide: { [hostKey as symbol]: host as unknown as MallHost } },
  })
  // The wrapper looks `answer` up when called, so it works even if the page asks for the list
  // after this function has returned.
  return { page, forgotten, answer: (users: DemoUser[]) => answer(users) }
}

describe('LoginPage', () => {
  it('says it is reading the server until its users are listed', async () => {
    const demo = userOf({ id: 1, nickname: '演示用户' })
    const { page, answer } = fakeHost([], [])
    await flushPromises()
    expect(page.get('[role="status"]').text()).toBe('正在读取服务器上的账号…')
    expect(page.text()).not.toContain('演示用户（#1）')

    answer([demo])
    await flushPromises()
    expect(page.find('[role="status"]').exists()).toBe(false)
    expect(page.text()).toContain('演示用户（#1）')
  })

  it('lists the users signed in before in their order, forgets the gone ones, then the others once', async () => {
    const a = userOf({ id: 5, nickname: '甲' })
    const b = userOf({ id: 3, nickname: '乙' })
    // Id 9 is not in `stored`, so its lookup rejects and the page forgets it. Id 3 is both
    // remembered and in the server's list, yet must appear once.
    const { page, forgotten, answer } = fakeHost([5, 9, 3], [a, b])
    await flushPromises()
    answer([userOf({ id: 1, nickname: '演示用户' }), b])
    await flushPromises()
    const names = page.findAll('[data-user-id]').map((button) => button.attributes('data-user-id'))
    expect(names).toEqual(['5', '3', '1'])
    expect(forgotten).toEqual([9])
  })
})
