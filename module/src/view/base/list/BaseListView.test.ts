/*
 * Mounts the list view with small rows and checks which of its views (loading, empty, error or
 * rows) each pair of items and request state selects, then how rows are separated and reused. The
 * footer is checked alone for its texts, and once inside `PullRefreshList`, where a tap has to
 * travel through to the controller. Tests move a mounted view on with `setProps`, because what it
 * shows depends on earlier renders too.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onUpdated } from 'vue'
import { RequestState } from '@coin-mall/wire'
import { drawFirstFrame } from '../../../../test/helpers/firstFrame'
import PullRefreshList from '../refresh/PullRefreshList.vue'
import { RefreshController, type LoadStatus } from '../refresh/RefreshController'
import { BaseListView, EMPTY_TEXT, ERROR_TEXT, ZuvFooter } from '.'

interface Row {
  id: number
  name: string
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id, name: `row ${id}` }))

/**
 * Shared by all rows of all tests, so a test sets it to 0 just before the step it measures.
 */
let rowUpdates = 0
const RowView = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    // Runs after a re-render but not after the first mount, so newly added rows do not count.
    onUpdated(() => rowUpdates++)
    return () => h('p', { class: 'row' }, props.row.name)
  },
})

function setup(
  props: { items?: Row[] | null; state?: number; onRetry?: () => void; paddingTop?: number } = {},
) {
  return mount(BaseListView<Row>, {
    props: { items: null, itemKey: (row: Row) => row.id, ...props },
    slots: { item: ({ item }: { item: Row }) => h(RowView, { row: item }) },
  })
}

/**
 * The loading, empty and error views name themselves in `data-view`; without that attribute the
 * rows are showing.
 */
const view = (w: ReturnType<typeof setup>) => w.find('[data-view]').attributes('data-view') ?? 'rows'

describe('BaseListView', () => {
  afterEach(() => vi.useRealTimers())

  it('should show the loading animation on the first render only', async () => {
    vi.useFakeTimers()
    const w = setup()
    expect(view(w)).toBe('loading')
    expect(w.find('img[alt="加载中"]').exists()).toBe(true)
    // A rebuild before the reply: already the empty view.
    await w.setProps({ state: RequestState.idle })
    // Still no items and no request finished, but any second render ends the loading view.
    expect(view(w)).toBe('empty')
    await w.setProps({ items: rows(1) })
    await w.setProps({ items: [] })
    expect(view(w)).toBe('empty')
  })

  // A failure reported by the server counts as empty; the error view is kept for a transport
  // failure.
  it.each([
    ['0 items after a first page', RequestState.refreshed],
    ['a first page failed at the server', RequestState.refreshFailed],
    ['no more pages', RequestState.noMore],
  ])('should show the empty view, not tappable, for %s', async (_case, state) => {
    const onRetry = vi.fn()
    const w = setup({ onRetry })
    await w.setProps({ items: [], state })
    expect(w.text()).toBe(EMPTY_TEXT)
    expect(w.find('[role="button"]').exists()).toBe(false)
    // `onRetry` is set here, so the missing reaction comes from the view chosen and not from a
    // missing handler.
    await w.get('[data-view="empty"]').trigger('click')
    expect(onRetry).not.toHaveBeenCalled()
  })

  it('should show the error view after a transport failure and run onRetry when tapped', async () => {
    const onRetry = vi.fn()
    const w = setup({ onRetry })
    await w.setProps({ state: RequestState.transportFailed })
    expect(w.text()).toBe(ERROR_TEXT)
    await w.get('[role="button"]').trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('should show the error view without reacting when no onRetry is set', async () => {
    const w = setup()
    await w.setProps({ state: RequestState.transportFailed })
    expect(w.text()).toBe(ERROR_TEXT)
    // The button role depends on `onRetry`: without it there is nothing to offer, though the text
    // is the same.
    expect(w.find('[role="button"]').exists()).toBe(false)
    await w.get('[data-view="error"]').trigger('click')
  })

  // With rows on screen a failure must not replace them, not even the transport failure that shows
  // the error view on an empty list.
  it.each([RequestState.moreFailed, RequestState.transportFailed])(
    'should keep the rows shown when a later request fails (state %i)',
    async (state) => {
      const w = setup({ items: rows(1, 2), state: RequestState.refreshed })
      await w.setProps({ state })
      expect(w.findAll('.row').map((r) => r.text())).toEqual(['row 1', 'row 2'])
    },
  )

  it('should put one 8-unit band between each two rows and none at the ends', () => {
    const w = setup({ items: rows(1, 2, 3), paddingTop: 8 })
    const list = w.get('[role="list"]')
    expect(list.findAll('[role="listitem"]')).toHaveLength(3)
    const bands = list.findAll('.base-list__separator')
    // Three rows give two bands: the first row has none above it, and the space at the top is the
    // list's own padding.
    expect(bands).toHaveLength(2)
    expect(bands.map((b) => (b.element as HTMLElement).style.height)).toEqual(['8px', '8px'])
    const items = list.findAll('[role="listitem"]')
    expect(items[0].find('.base-list__separator').exists()).toBe(false)
    expect((list.element as HTMLElement).style.paddingTop).toBe('8px')
  })

  it('should keep the rows already shown, unrendered, when a page is appended', async () => {
    const first = rows(1, 2, 3)
    const w = setup({ items: first, state: RequestState.refreshed })
    const before = w.findAll('.row').map((r) => r.element)
    rowUpdates = 0
    // The first three row objects are passed on unchanged, so with stable keys Vue keeps their
    // elements and has no reason to render them again.
    await w.setProps({ items: [...first, ...rows(4, 5)], state: RequestState.moreLoaded })
    const after = w.findAll('.row').map((r) => r.element)
    expect(after).toHaveLength(5)
    // `toBe` compares identity: an equal but newly created element would fail.
    after.slice(0, 3).forEach((el, i) => expect(el).toBe(before[i]))
    expect(rowUpdates).toBe(0)
  })
})

describe('ZuvFooter', () => {
  afterEach(() => vi.useRealTimers())

  // `loading` is missing because it has no text; the next test covers its spinner.
  it.each([
    ['idle', '上拉加载更多'],
    ['canLoading', '松开加载更多'],
    ['failed', '加载失败，点击重试'],
    ['noMore', '没有更多了'],
  ] as const)('should read %s as "%s"', (status, text) => {
    const w = mount(ZuvFooter, { props: { status } })
    expect(w.text()).toBe(text)
    expect((w.element as HTMLElement).style.height).toBe('60px')
  })

  it('should show the spinner alone while loading', () => {
    const w = mount(ZuvFooter, { props: { status: 'loading' } })
    expect(w.text()).toBe('')
    expect(w.find('svg[aria-label="加载中"]').exists()).toBe(true)
  })

  it('should start the next page again when the failed footer is tapped', async () => {
    vi.useFakeTimers()
    const controller = new RefreshController()
    // The footer receives only the status, so the list around it has to act on the tap.
    const w = mount(PullRefreshList, {
      props: { controller, enablePullUp: true },
      slots: { footer: ({ status }: { status: LoadStatus }) => h(ZuvFooter, { status }) },
    })
    await drawFirstFrame()
    controller.startLoading()
    controller.loadFailed()
    await nextTick()
    expect(w.get('.zuv-footer').text()).toBe('加载失败，点击重试')
    await w.get('.zuv-footer').trigger('click')
    // Counted since mounting: the earlier `startLoading` on the controller emitted nothing, and
    // the single event belongs to the tap.
    expect(w.emitted('loading')).toHaveLength(1)
    expect(controller.isLoading).toBe(true)
  })
})
