/*
 * Checks the reward panel together with the real selection and state texts: a goods kind and an
 * order state go through selectRewardPanel, and the mounted panel is judged by its text and by the
 * events it emits. The panel does not copy or open anything itself; it emits copy or open with the
 * value and leaves the action to its parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ExtendInfoDto } from '../../../../data/model/ExtendInfoDto'
import { ItemInfo } from '../../../../data/model/GoodsDetailModel'
import { orderOf } from '../../../../../test/helpers/fakePageDeps'
import RewardPanel from './RewardPanel.vue'
import { selectRewardPanel } from './panelSelection'
import { palette } from '../palette'
import { orderStateView } from '../state/orderStateView'

/**
 * One reward fills the fields of several kinds at once, so what appears depends on the chosen
 * panel and not on missing data. That gives the hides lists their force: the code is there but
 * must not show.
 */
const reward = new ExtendInfoDto({
  conversionCode: 'GIFT-8848',
  rewardUrl: 'https://gift.example/r/1',
  cardNo: '6222 0001',
  cardKey: 'KEY-77',
  exchangedCode: 'VIP-2026',
  expiredDescription: '2026-12-31前有效',
  accountNo: '12345678',
  accountType: 2,
  name: '张三',
  phoneNo: '13800000000',
  addr: '北京市 东城区 东华门街道 1号',
  instruction: '使用说明文字',
})

function mountPanel(type: number, orderState: number) {
  const order = orderOf({ orderState, itemInfo: new ItemInfo({ type }), extendInfoDto: reward })
  return mount(RewardPanel, {
    props: { order, kind: selectRewardPanel(order), stateText: orderStateView(orderState).text },
  })
}

const text = (w: ReturnType<typeof mountPanel>) => w.text().replace(/\s+/g, ' ')

describe('RewardPanel', () => {
  // The state is weighed before the kind: kind 1 in state 6 shows the closed text, and in state 4
  // the error panel, as its code is not ready. Kind 7 keeps the phone label although accountType
  // is 2, while kind 8 follows it. Kind 10 has no entry in the table and falls back to the general
  // panel.
  it.each([
    { type: 1, state: 1, shows: ['兑换码', 'GIFT-8848', '复制'] },
    { type: 2, state: 3, shows: ['礼包领取页', '去领取'], hides: ['https://gift.example'] },
    { type: 3, state: 1, shows: ['卡号：', '6222 0001', '卡密', 'KEY-77'] },
    {
      type: 4,
      state: 4,
      shows: ['收货地址', '张三', '13800000000', '北京市 东城区 东华门街道 1号', '使用说明文字'],
    },
    { type: 6, state: 1, shows: ['兑换码', 'VIP-2026', '使用说明文字', '兑换有效期：2026-12-31前有效'] },
    { type: 6, state: 4, shows: ['发货中', '使用说明文字'], hides: ['VIP-2026'] },
    { type: 8, state: 1, shows: ['充值账号', 'QQ号：', '12345678', '发货成功'] },
    { type: 7, state: 4, shows: ['发放账号', '手机号码：', '发货中'] },
    { type: 1, state: 4, shows: ['不应该出现的情况'], hides: ['GIFT-8848'] },
    { type: 1, state: 6, shows: ['已关闭'], hides: ['GIFT-8848'] },
    { type: 10, state: 1, shows: ['已发货', '使用说明文字'] },
  ])('kind $type in state $state', ({ type, state, shows, hides = [] }) => {
    const shown = text(mountPanel(type, state))
    for (const t of shows) expect(shown).toContain(t)
    for (const t of hides) expect(shown).not.toContain(t)
  })

  it.each([
    [1, 'GIFT-8848'],
    [3, 'KEY-77'],
    [6, 'VIP-2026'],
  ])('the copy button of kind %i copies %s', async (type, copied) => {
    const w = mountPanel(type, 1)
    const buttons = w.findAll('button')
    // Kind 3 shows a card number and a key but has one button, and that button copies the key.
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    expect(w.emitted('copy')).toEqual([[copied]])
  })

  it('opens the gift page with its address', async () => {
    const w = mountPanel(2, 1)
    await w.get('button').trigger('click')
    expect(w.emitted('open')).toEqual([['https://gift.example/r/1']])
  })

  it('shows a done top-up in green and one being shipped in red', () => {
    // The exact text match skips the outer elements, whose text also includes the heading and
    // account. States 3 and 1 count as done; state 4 does not.
    const done = mountPanel(9, 3)
      .findAll('div')
      .find((d) => d.text() === '发货成功')
    const shipping = mountPanel(9, 4)
      .findAll('div')
      .find((d) => d.text() === '发货中')
    expect(done?.attributes('style')).toContain(palette.green)
    expect(shipping?.attributes('style')).toContain(palette.red)
  })
})
