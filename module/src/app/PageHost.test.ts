/*
 * Mounts the page host on a real page stack and checks what it gives its pages: one shared set of
 * page dependencies, loaded with the first page, and the focus as pages open and close. The tests
 * drive the stack directly and then flush promises, since dependencies and rendering arrive
 * asynchronously. They judge by the DOM, so a page counts as shown only once its element exists.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePageDeps } from '../../test/helpers/fakePageDeps'
import PageHost from './PageHost.vue'
import { usePageDeps, type PageDeps } from './pageDeps'
import { PageStack } from './pageStack'
import type { RouteBuilder } from './route'

// A page that shows what it reached through its page dependencies.
const Page = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    const deps = usePageDeps()
    // The text joins the route's prop with the session's coin, so 'a:42' proves that both the
    // props and the dependencies arrived.
    return () => h('p', { class: 'page' }, `${props.label}:${deps.session.getCoin()}`)
  },
})

const route: RouteBuilder = (settings) => ({
  settings,
  buildPage: () => ({ component: Page, props: { label: settings.name } }),
})

function setup(loadDeps: () => Promise<PageDeps>) {
  const stack = new PageStack({
    lookup: () => route,
    host: { openPage: async () => null, closeContainer: async () => null },
  })
  const wrapper = mount(PageHost, { props: { stack, loadDeps } })
  return { stack, wrapper }
}

describe('PageHost', () => {
  it('loads the page dependencies with the first page and gives the same set to every page', async () => {
    const fake = fakePageDeps()
    fake.session.coin = 42
    let loads = 0
    const { stack, wrapper } = setup(async () => (loads++, fake.deps))
    await flushPromises()
    // An empty stack loads nothing, however long the host has been mounted.
    expect(loads).toBe(0)

    void stack.push('a')
    expect(wrapper.findAll('.page')).toHaveLength(0)
    await flushPromises()
    void stack.push('b')
    await flushPromises()
    expect(wrapper.findAll('.page').map((p) => p.text())).toEqual(['a:42', 'b:42'])
    expect(loads).toBe(1)
  })

  it('tries a failed load again when the next page opens', async () => {
    const fake = fakePageDeps()
    let fail = true
    const { stack, wrapper } = setup(async () => {
      if (fail) throw new Error('offline')
      return fake.deps
    })
    void stack.push('a')
    await flushPromises()
    expect(wrapper.findAll('.page')).toHaveLength(0)

    fail = false
    void stack.push('b')
    await flushPromises()
    // The load that succeeds for b also brings up a, which stayed on the stack without
    // dependencies.
    expect(wrapper.findAll('.page').map((p) => p.text())).toEqual(['a:0', 'b:0'])
  })

  it('should give an opened page the focus and the uncovered page back its focused control', async () => {
    const fake = fakePageDeps()
    const stack = new PageStack({
      lookup: () => (settings) => ({
        settings,
        buildPage: () => ({
          component: () => h('button', { class: settings.name }, settings.name),
          props: {},
        }),
      }),
      host: { openPage: async () => null, closeContainer: async () => null },
    })
    // Elements outside the document cannot take focus, so the host is attached to the body and
    // unmounted at the end.
    const wrapper = mount(PageHost, {
      props: { stack, loadDeps: async () => fake.deps },
      attachTo: document.body,
    })
    void stack.push('a')
    await flushPromises()
    wrapper.get<HTMLButtonElement>('button.a').element.focus()
    void stack.push('b')
    await flushPromises()
    // Focus goes to the element that carries the route name, not to the button inside it.
    expect(document.activeElement).toBe(wrapper.get('[data-route="b"]').element)
    stack.pop()
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.get('button.a').element)

    // Opened beneath a dialog, the page takes focus once the pages are live again.
    await wrapper.setProps({ inert: true })
    ;(document.activeElement as HTMLElement).blur()
    void stack.push('c')
    await flushPromises()
    // While the pages are inert the new page must not take focus, so it stays on the body.
    expect(document.activeElement).toBe(document.body)
    await wrapper.setProps({ inert: false })
    expect(document.activeElement).toBe(wrapper.get('[data-route="c"]').element)
    wrapper.unmount()
  })

  it('refuses a screen mounted without a page slot around it', () => {
    expect(() => mount(Page, { props: { label: 'x' } })).toThrow('page dependencies')
  })
})
