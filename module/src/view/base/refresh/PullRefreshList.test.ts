/*
 * Plays touches, mouse pulls and controller calls against a mounted `PullRefreshList` and reads
 * back its track offset, its events and the controller's statuses. The list loads its gesture and
 * default header late, so `setup` waits for the first frame, while tests of that early phase use
 * `mountList` directly. Fake timers drive frames and delays, which lets a spring animation run to
 * its end at once. The last block checks `bindState` on a bare controller, without a list.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { drawFirstFrame } from '../../../../test/helpers/firstFrame'
import { bindState } from '../../../extension/refreshControllerBindState'
import PullRefreshList from './PullRefreshList.vue'
import { RefreshController } from './RefreshController'
import { footerTexts } from './refreshTexts'

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: [{ clientY: y }] })
  return event
}

function mountList(enablePullUp = true) {
  const controller = new RefreshController()
  const w = mount(PullRefreshList, {
    props: { controller, enablePullUp },
    slots: { default: () => h('p', 'rows') },
  })
  // The finger goes down at 100, moves by `dy` and stays down; a test that wants a release sends
  // "touchend" itself.
  const pull = async (dy: number) => {
    const el = w.element as HTMLElement
    el.dispatchEvent(touch('touchstart', 100))
    el.dispatchEvent(touch('touchmove', 100 + dy))
    await nextTick()
  }
  const offset = () => {
    const style = (w.get('.pull-refresh__track').element as HTMLElement).style.transform
    // No transform means the track is at rest. A transform in another form, or a negative offset,
    // gives NaN and fails the comparison.
    return style ? Number(/translateY\(([\d.]+)px\)/.exec(style)?.[1]) : 0
  }
  return { controller, w, pull, offset }
}

async function setup(enablePullUp = true) {
  const list = mountList(enablePullUp)
  await drawFirstFrame()
  return list
}

describe('PullRefreshList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops a pull at 100 px of over-scroll and refreshes once when released past the header', async () => {
    const { w, pull, offset, controller } = await setup()
    await pull(1000)
    expect(offset()).toBe(100)
    expect(w.get('.classic-header').text()).toContain('释放刷新')
    w.element.dispatchEvent(touch('touchend', 0))
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(controller.isRefresh).toBe(true)
    // A second pull while the refresh is still running must not ask for another, so the count
    // stays at one.
    await pull(200)
    w.element.dispatchEvent(touch('touchend', 0))
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('loads its gesture and default header only once its first frame is drawn', async () => {
    const { w, pull, offset } = mountList()
    // Lets any import already under way finish: the header is still absent, so mounting alone does
    // not start the load.
    await vi.dynamicImportSettled()
    expect(w.find('.classic-header').exists()).toBe(false)
    await drawFirstFrame()
    expect(w.get('.classic-header').text()).toContain('下拉刷新')
    await pull(1000)
    expect(offset()).toBe(100)
  })

  it('a touch before the first frame starts the load, and the next pull is taken', async () => {
    const { w, pull, offset } = mountList()
    // This pull only triggers the load; nothing can follow the finger yet, hence the offset of 0.
    await pull(1000)
    expect(offset()).toBe(0)
    await vi.dynamicImportSettled()
    await nextTick()
    // Ends the touch that began before the gesture existed, so the next pull starts cleanly.
    w.element.dispatchEvent(touch('touchend', 0))
    await pull(1000)
    expect(offset()).toBe(100)
  })

  it('shows a refresh started before its gesture loaded, and springs back when it ends', async () => {
    const { controller, offset } = mountList()
    controller.startRefresh()
    await drawFirstFrame()
    // Enough frames for the spring to settle; during a refresh the list rests at 60 px, the header
    // staying in view.
    for (let frame = 0; frame < 120; frame++) vi.advanceTimersToNextFrame()
    await nextTick()
    expect(offset()).toBe(60)
    controller.refreshCompleted()
    await nextTick()
    // The list does not close at once when the refresh ends, so time has to pass before the frames
    // that bring it back to 0.
    vi.advanceTimersByTime(500)
    for (let frame = 0; frame < 120; frame++) vi.advanceTimersToNextFrame()
    await nextTick()
    expect([offset(), controller.headerStatus.value]).toEqual([0, 'idle'])
  })

  it('stops waiting for its first frame once unmounted', () => {
    const { w } = mountList()
    // The one timer is the wait for the first frame; left running, it would outlive the component.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a mouse pull that the browser cancels ends as a release does, and the list springs back', async () => {
    const { w, offset } = await setup()
    const pointer = (type: string, y: number) =>
      new PointerEvent(type, { bubbles: true, clientY: y, button: 0, pointerType: 'mouse' })
    w.element.dispatchEvent(pointer('pointerdown', 100))
    // Sent to the window and not to the list: once the button is down, the pull is followed there,
    // even outside the list.
    window.dispatchEvent(pointer('pointermove', 125))
    await nextTick()
    // The list moves at half the pointer's speed here: 25 px of travel give 12.5.
    expect(offset()).toBe(12.5)
    window.dispatchEvent(pointer('pointercancel', 125))
    for (let frame = 0; frame < 120; frame++) vi.advanceTimersToNextFrame()
    await nextTick()
    expect(offset()).toBe(0)
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it("holds off the browser's own drag of a picture or link in the list", async () => {
    const { w } = await setup()
    // It must be cancelable, or `defaultPrevented` would stay false whatever the list does.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true })
    w.get('p').element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
  })

  it('a short pull springs back without refreshing', async () => {
    const { w, pull } = await setup()
    await pull(60)
    w.element.dispatchEvent(touch('touchend', 0))
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.get('.classic-header').text()).toContain('下拉刷新')
  })

  // A load has to be started before it can fail, whereas `loadNoData` is called straight from
  // idle.
  it.each([
    ['idle', () => {}],
    ['failed', (c: RefreshController) => (c.startLoading(), c.loadFailed())],
    ['noMore', (c: RefreshController) => c.loadNoData()],
  ] as const)('shows the classic footer text of the %s state', async (status, act) => {
    const { w, controller } = await setup()
    act(controller)
    await nextTick()
    expect(w.get('.classic-footer').text()).toBe(footerTexts[status])
  })

  it('a tap on the failed footer starts the load again', async () => {
    const { w, controller } = await setup()
    controller.startLoading()
    controller.loadFailed()
    await nextTick()
    await w.get('.pull-refresh__footer').trigger('click')
    expect(w.emitted('loading')).toHaveLength(1)
    expect(controller.isLoading).toBe(true)
  })

  it("shows the controller's footer status before its load-more has loaded", async () => {
    const controller = new RefreshController()
    const w = mount(PullRefreshList, {
      props: { controller, enablePullUp: true },
      slots: { default: () => h('p'), footer: ({ status }: { status: string }) => h('i', `own ${status}`) },
    })
    // No frame has been drawn, so the status reaches the footer slot from the controller alone.
    controller.loadNoData()
    await nextTick()
    expect(w.text()).toContain('own noMore')
  })

  it('uses a list of its own footer when given', () => {
    const controller = new RefreshController()
    const w = mount(PullRefreshList, {
      props: { controller, enablePullUp: true },
      slots: { default: () => h('p'), footer: ({ status }: { status: string }) => h('i', `own ${status}`) },
    })
    expect(w.find('.classic-footer').exists()).toBe(false)
    expect(w.text()).toContain('own idle')
  })
})

describe('bindState', () => {
  // Each row reads: state, header and footer before, header and footer after. State 6 comes twice
  // because the failure goes to whichever side is busy. State 1 also takes the footer from
  // `noMore` back to `idle`, so a refreshed list can load more again, and -1 leaves a running
  // refresh alone.
  it.each([
    [1, 'refreshing', 'noMore', 'completed', 'idle'],
    [2, 'refreshing', 'idle', 'failed', 'idle'],
    [6, 'refreshing', 'idle', 'failed', 'idle'],
    [3, 'idle', 'loading', 'idle', 'idle'],
    [4, 'idle', 'loading', 'idle', 'failed'],
    [6, 'idle', 'loading', 'idle', 'failed'],
    [5, 'idle', 'loading', 'idle', 'noMore'],
    [-1, 'refreshing', 'idle', 'refreshing', 'idle'],
  ] as const)('state %i ends %s / %s as %s / %s', (state, header, footer, headerAfter, footerAfter) => {
    const c = new RefreshController()
    // Written directly, so that each row can start from any pair of statuses without the calls
    // that lead there.
    c.headerStatus.value = header
    c.footerStatus.value = footer
    bindState(c, state)
    expect([c.headerStatus.value, c.footerStatus.value]).toEqual([headerAfter, footerAfter])
  })
})
