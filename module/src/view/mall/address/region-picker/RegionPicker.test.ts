import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { Country } from '../../../../data/model/Country'
import { addressOf } from '../../../../../test/helpers/fakePageDeps'
import { choiceOfAddress, emptyChoice, PickerLevel, type RegionChoice } from './regionChoice'
import { chooseRow, openingLevel, regionPanel } from './regionPanel'
import RegionPicker from './RegionPicker.vue'

let country: Country
beforeEach(async () => {
  country = await Country.getInstance()
})
const provinces = () => country.provincesList

/** Picks by name, level after level, as the user taps rows. */
function picked(...names: string[]): RegionChoice {
  const choice = emptyChoice()
  choice.level = openingLevel(choice)
  for (const name of names) {
    const row = regionPanel(choice, provinces()).rows.find((r) => r.name === name)
    if (!row) throw new Error(`no row ${name}`)
    chooseRow(choice, row)
  }
  return choice
}

const tabs = (choice: RegionChoice) =>
  regionPanel(choice, provinces())
    .tabs.map((t) => (t.active ? `[${t.text}]` : t.text))
    .join(' ')
const rows = (choice: RegionChoice) => regionPanel(choice, provinces()).rows

describe('regionPanel', () => {
  it.each<[string, () => RegionChoice, string, number, string | null]>([
    ['a new address', () => picked(), '[请选择省区]', 31, null],
    ['北京市 chosen', () => picked('北京市'), '北京市 [请选择城市]', 1, null],
    ['北京城区 chosen', () => picked('北京市', '北京城区'), '北京市 北京城区 [请选择区/县]', 16, null],
    [
      'the province tab after a city',
      () => ({ ...picked('北京市', '北京城区'), level: PickerLevel.province }),
      '[北京市] 北京城区 请选择区/县',
      31,
      '北京市',
    ],
    [
      'the city tab after a district',
      () => ({ ...picked('北京市', '北京城区', '朝阳区'), level: PickerLevel.city }),
      '北京市 [北京城区] 朝阳区',
      1,
      '北京城区',
    ],
    ['a city without districts', () => picked('广东省', '东莞市'), '广东省 东莞市 [请选择区/县]', 0, null],
    [
      'an edited address with all codes found',
      () => choiceOfAddress(addressOf(), provinces()),
      '北京市 北京城区 [朝阳区]',
      16,
      '朝阳区',
    ],
    [
      'an edited address whose district was abolished',
      () =>
        choiceOfAddress(
          addressOf({ provinceCode: '460000', cityCode: '460300', districtCode: '460321' }),
          provinces(),
        ),
      '海南省 三沙市 请选择区/县',
      0,
      null,
    ],
  ])('shows the tabs and rows for %s', (_case, make, expectedTabs, count, checked) => {
    const choice = make()
    expect(tabs(choice)).toBe(expectedTabs)
    expect(rows(choice)).toHaveLength(count)
    expect(
      rows(choice)
        .filter((r) => r.checked)
        .map((r) => r.name),
    ).toEqual(checked ? [checked] : [])
  })

  it.each([
    [
      ['海南省', '三沙市'],
      ['西沙区', '南沙区'],
    ],
    [
      ['新疆维吾尔自治区', '和田地区'],
      ['和田市', '和田县', '墨玉县', '皮山县', '洛浦县', '策勒县', '于田县', '民丰县', '和康县', '和安县'],
    ],
  ])('lists under %j the districts of today', (path, districts) => {
    expect(rows(picked(...path)).map((r) => r.name)).toEqual(districts)
  })

  it.each([
    [
      PickerLevel.province,
      { code: '110000', name: '北京市' },
      { level: 2, cityName: '', cityCode: '', districtName: '', districtCode: '' },
    ],
    [
      PickerLevel.city,
      { code: '110100', name: '北京城区' },
      { level: 3, cityCode: '110100', districtName: '', districtCode: '' },
    ],
  ])(
    'clears what lies below when a row of level %i is tapped again, even the same one',
    (level, row, after) => {
      const choice = { ...picked('北京市', '北京城区', '朝阳区'), level }
      expect(chooseRow(choice, row)).toBe(false)
      expect(choice).toMatchObject({ provinceCode: '110000', ...after })
    },
  )

  it('completes on a district and keeps the three codes', () => {
    const choice = picked('北京市', '北京城区')
    expect(chooseRow(choice, { code: '110105', name: '朝阳区' })).toBe(true)
    expect(choice).toMatchObject({
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110105',
      level: 3,
    })
  })

  it('opens a choice with a province at its own level, one without at the province list', () => {
    expect(openingLevel({ ...emptyChoice(), level: PickerLevel.district })).toBe(PickerLevel.province)
    const stale = choiceOfAddress(addressOf({ districtCode: '110199' }), provinces())
    expect(stale).toMatchObject({ provinceName: '北京市', cityName: '北京城区', districtName: '', level: 0 })
    expect(openingLevel(stale)).toBe(PickerLevel.none)
  })

  it.each([
    ['provinceCode', ''],
    ['provinceCode', '990000'],
  ])('leaves the region empty for an address with %s %j', (key, code) => {
    expect(choiceOfAddress(addressOf({ [key]: code }), provinces())).toEqual(emptyChoice())
  })
})

describe('RegionPicker', () => {
  function mountPicker(choice = reactive(emptyChoice())) {
    const wrapper = mount(RegionPicker, {
      props: {
        show: true,
        'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
        choice,
        provinces: provinces(),
      },
      attachTo: document.body,
    })
    return { wrapper, choice }
  }
  const sheet = () => document.querySelector('[role="dialog"]') as HTMLElement
  const option = (name: string) =>
    [...sheet().querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim() === name)!

  it('is a dialog named by its heading, with a named close button and the province tab in blue', () => {
    const { wrapper } = mountPicker()
    const dialog = sheet()
    const heading = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(heading?.textContent).toBe('请选择所在地区')
    expect(dialog.querySelector('button[aria-label="关闭"]')).not.toBeNull()
    const tabsShown = [...dialog.querySelectorAll('[role="tab"]')]
    expect(tabsShown.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['请选择省区', 'true'],
    ])
    expect(tabsShown[0].classList.contains('region-picker__tab--active')).toBe(true)
    expect(dialog.querySelectorAll('[role="option"]')).toHaveLength(31)
    wrapper.unmount()
  })

  it('moves down a level and back to the top of the list after each choice, then closes with done', async () => {
    const { wrapper, choice } = mountPicker()
    const list = sheet().querySelector('[role="listbox"]') as HTMLElement
    const scrollTo = vi.fn()
    list.scrollTo = scrollTo as never
    option('北京市').click()
    await nextTick()
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 })
    expect(sheet().querySelectorAll('[role="option"]')).toHaveLength(1)
    option('北京城区').click()
    await nextTick()
    expect(scrollTo).toHaveBeenCalledTimes(2)
    option('朝阳区').click()
    await nextTick()
    expect(wrapper.emitted('done')).toHaveLength(1)
    expect(wrapper.props('show')).toBe(false)
    expect(choice).toMatchObject({ provinceName: '北京市', cityName: '北京城区', districtName: '朝阳区' })
    wrapper.unmount()
  })

  it('closes with done from the close icon and keeps what was chosen', async () => {
    const { wrapper, choice } = mountPicker()
    option('河北省').click()
    await nextTick()
    ;(sheet().querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    expect(wrapper.emitted('done')).toHaveLength(1)
    expect(wrapper.props('show')).toBe(false)
    expect(choice).toMatchObject({ provinceName: '河北省', cityName: '', level: PickerLevel.city })
    wrapper.unmount()
  })

  it('stays open when the dim area beside it is tapped', async () => {
    const { wrapper } = mountPicker()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(wrapper.props('show')).toBe(true)
    expect(wrapper.emitted('done')).toBeUndefined()
    wrapper.unmount()
  })
})
