/*
 * Checks that a countdown tick stays inside PaymentCountdown, by counting the renders of a parent
 * that hands it a ref.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import PaymentCountdown from './PaymentCountdown.vue'

describe('PaymentCountdown', () => {
  it('re-renders alone on a tick: the page holding it does not render again', async () => {
    const remaining = shallowRef(899_500)
    let pageRenders = 0
    const Page = defineComponent({
      setup() {
        // The parent passes the ref itself and never reads its value while rendering, so only the
        // child depends on it; 898_500 ms then shows as 14:58.
        const tick = { remaining }
        return () => {
          pageRenders++
          return h('div', [h('p', 'order'), h(PaymentCountdown, { remaining: tick.remaining })])
        }
      },
    })
    const w = mount(Page)
    expect(w.text()).toContain('支付剩余时间 14:59')
    remaining.value = 898_500
    await nextTick()
    expect(w.text()).toContain('支付剩余时间 14:58')
    expect(pageRenders).toBe(1)
  })
})
