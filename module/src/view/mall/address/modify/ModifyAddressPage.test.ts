import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Address } from '../../../../data/model/Address'
import { Country } from '../../../../data/model/Country'
import { addressOf, fakePageDeps } from '../../../../../test/helpers/fakePageDeps'
import { verifyContent } from './verifyContent'
import { emptyChoice } from '../region-picker/regionChoice'
import ModifyAddressPage from './ModifyAddressPage.vue'

let country: Country
beforeEach(async () => {
  country = await Country.getInstance()
})

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

function mountPage(address?: Address, options: { regions?: Promise<Country> } = {}) {
  const fake = fakePageDeps({}, { regions: options.regions && (() => options.regions!) })
  const wrapper = mount(ModifyAddressPage, {
    props: { address },
    global: fake.framed,
    attachTo: document.body,
  })
  unmount = () => wrapper.unmount()
  const labelFor = (label: string) =>
    wrapper
      .findAll('label')
      .find((l) => l.text() === label)!
      .attributes('for')
  const input = (label: string) => wrapper.get(`[id="${labelFor(label)}"]`)
  const regionLine = () => wrapper.get('.modify-address__region-line')
  const save = () =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
  const option = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (o) => o.textContent?.trim() === name,
    )!
  const back = () => fake.frame.back()
  return { fake, wrapper, input, regionLine, save, option, back }
}

async function fill(
  page: ReturnType<typeof mountPage>,
  texts: { name?: string; phoneNo?: string; addr?: string },
) {
  if (texts.name !== undefined) await page.input('收货人').setValue(texts.name)
  if (texts.phoneNo !== undefined) await page.input('手机号').setValue(texts.phoneNo)
  if (texts.addr !== undefined) await page.input('详细地址').setValue(texts.addr)
}

async function pick(page: ReturnType<typeof mountPage>, ...names: string[]) {
  await page.regionLine().trigger('click')
  await flushPromises()
  for (const name of names) {
    page.option(name).click()
    await flushPromises()
  }
}

describe('verifyContent', () => {
  const region = { ...emptyChoice(), provinceName: '北京市', cityName: '北京城区', districtName: '朝阳区' }
  it.each([
    [{ name: '', phoneNo: '', addr: '' }, emptyChoice(), '名字不能为空'],
    [{ name: '张三', phoneNo: '', addr: '' }, emptyChoice(), '手机号不能为空'],
    [{ name: '张三', phoneNo: '138', addr: '' }, emptyChoice(), '详细地址不能为空'],
    [{ name: '张三', phoneNo: '138', addr: '路' }, emptyChoice(), '省、市、区不能为空'],
    [{ name: '张三', phoneNo: '138', addr: '路' }, { ...region, districtName: '' }, '省、市、区不能为空'],
    [{ name: '张三', phoneNo: '138', addr: '路' }, { ...region, provinceName: '' }, '省、市、区不能为空'],
    [{ name: '', phoneNo: '138', addr: '路' }, region, '名字不能为空'],
  ])('refuses %j with the first failing message', (texts, choice, message) => {
    expect(verifyContent(texts, choice, -1)).toEqual({ kind: 'refused', message })
  })

  it('takes the texts as typed, with the chosen codes', () => {
    const choice = { ...region, provinceCode: '110000', cityCode: '110100', districtCode: '110105' }
    const verified = verifyContent({ name: ' 张三 ', phoneNo: 'abc', addr: '路' }, choice, 42)
    expect(verified.kind === 'ok' && verified.address.toJson()).toEqual({
      id: 42,
      name: ' 张三 ',
      phoneNo: 'abc',
      addr: '路',
      isRecentUsed: false,
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110105',
    })
  })
})

describe('ModifyAddressPage', () => {
  it('adds: shows the empty form at once, without a request, with labelled fields and their keyboards', () => {
    const page = mountPage()
    expect(page.fake.addressRequests).toEqual([])
    expect(page.wrapper.find('img[alt="加载中"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('请填写正式有效信息，方便工作人员给您发放奖品')
    const keyboards = ['收货人', '手机号', '详细地址'].map((label) => {
      const el = page.input(label)
      return [label, el.attributes('placeholder'), el.attributes('inputmode'), el.attributes('autocomplete')]
    })
    expect(keyboards).toEqual([
      ['收货人', '请填写名字', 'text', 'name'],
      ['手机号', '请填写手机号', 'tel', 'tel'],
      ['详细地址', '小区街道/乡村名称', 'text', 'street-address'],
    ])
    expect(page.regionLine().text()).toBe('省、市、区、街道')
    expect(page.fake.regionLoads()).toBe(1)
  })

  it('adds: sends the new address with id -1, then closes with true 200 ms after "添加成功"', async () => {
    const page = mountPage()
    await fill(page, { name: '李四', phoneNo: '13900000000', addr: '幸福里2号' })
    await pick(page, '北京市', '北京城区', '朝阳区')
    expect(page.regionLine().text()).toBe('北京市 北京城区 朝阳区')
    await page.save()
    expect(page.fake.showingDialogs()).toBe(1)
    const add = page.fake.pendingAddress('addAddress')
    expect((add.arg as Address).toJson()).toMatchObject({
      id: -1,
      name: '李四',
      phoneNo: '13900000000',
      addr: '幸福里2号',
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110105',
    })
    add.succeed()
    expect(page.fake.showingDialogs()).toBe(0)
    expect(page.fake.toasts).toEqual(['添加成功'])
    expect(page.fake.frame.popped).toEqual([])
    expect(page.fake.timers.map((t) => t.ms)).toEqual([200])
    page.fake.timers[0].task()
    expect(page.fake.frame.popped).toEqual([true])
  })

  it('keeps the form as typed and stays open when the server refuses the save', async () => {
    const page = mountPage()
    await fill(page, { name: '<img src=x onerror=alert(1)>', phoneNo: '1', addr: '路'.repeat(201) })
    await pick(page, '北京市', '北京城区', '东城区')
    await page.save()
    page.fake.pendingAddress('addAddress').fail(4000, '详细地址最多200个字')
    await flushPromises()
    expect(page.fake.showingDialogs()).toBe(0)
    expect(page.fake.toasts).toEqual([])
    expect(page.fake.timers).toEqual([])
    expect((page.input('收货人').element as HTMLInputElement).value).toBe('<img src=x onerror=alert(1)>')
    expect((page.input('详细地址').element as HTMLInputElement).value).toBe('路'.repeat(201))
    expect(page.regionLine().text()).toBe('北京市 北京城区 东城区')
    // The next press saves again.
    await page.save()
    page.fake.pendingAddress('addAddress').succeed()
    expect(page.fake.toasts).toEqual(['添加成功'])
  })

  it('shows the first failing check as a toast and sends nothing', async () => {
    const page = mountPage()
    await fill(page, { name: '李四', phoneNo: '139', addr: '路' })
    await page.save()
    expect(page.fake.toasts).toEqual(['省、市、区不能为空'])
    expect(page.fake.addressRequests).toEqual([])
  })

  it('edits: waits for the detail and the region table, then fills the form at level 3', async () => {
    let tableArrives!: (root: Country) => void
    const regions = new Promise<Country>((resolve) => (tableArrives = resolve))
    const page = mountPage(addressOf({ id: 42 }), { regions })
    const detail = page.fake.pendingAddress('getAddressDetail')
    expect(detail.arg).toBe(42)
    expect(page.wrapper.find('img[alt="加载中"]').exists()).toBe(true)
    detail.succeed(addressOf({ id: 42, name: '王五' }))
    await flushPromises()
    expect(page.wrapper.find('img[alt="加载中"]').exists()).toBe(true)
    tableArrives(country)
    await flushPromises()
    expect((page.input('收货人').element as HTMLInputElement).value).toBe('王五')
    expect(page.regionLine().text()).toBe('北京市 北京城区 朝阳区')
    await page.regionLine().trigger('click')
    await flushPromises()
    const selected = [...document.querySelectorAll('[role="option"][aria-selected="true"]')]
    expect(selected.map((o) => o.textContent?.trim())).toEqual(['朝阳区'])
    page.option('东城区').click()
    await flushPromises()
    await page.save()
    const edit = page.fake.pendingAddress('modifiedAddress')
    expect((edit.arg as Address).toJson()).toMatchObject({ id: 42, name: '王五', districtCode: '110101' })
    edit.succeed()
    expect(page.fake.toasts).toEqual(['修改成功'])
  })

  it.each([
    [{ provinceCode: '' }, '省、市、区、街道'],
    [{ provinceCode: '460000', cityCode: '460300', districtCode: '460321' }, '海南省 三沙市 '],
  ])('edits an address with %j: the region line reads %j', async (codes, line) => {
    const page = mountPage(addressOf())
    page.fake.pendingAddress('getAddressDetail').succeed(addressOf(codes))
    await flushPromises()
    expect(page.regionLine().text()).toBe(line.trimEnd())
    expect(page.wrapper.get('.modify-address__region-line span').element.textContent).toBe(line)
  })

  it('moves an address of an abolished district to a current one', async () => {
    const page = mountPage(addressOf())
    page.fake
      .pendingAddress('getAddressDetail')
      .succeed(addressOf({ provinceCode: '460000', cityCode: '460300', districtCode: '460321' }))
    await flushPromises()
    await page.save()
    expect(page.fake.toasts).toEqual(['省、市、区不能为空'])
    await page.regionLine().trigger('click')
    await flushPromises()
    // Opens at level 0: the tabs, all dark, and no rows until a tab is tapped.
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0)
    expect(document.querySelectorAll('[role="tab"][aria-selected="true"]')).toHaveLength(0)
    ;[...document.querySelectorAll<HTMLElement>('[role="tab"]')]
      .find((t) => t.textContent?.trim() === '请选择区/县')!
      .click()
    await flushPromises()
    page.option('西沙区').click()
    await flushPromises()
    await page.save()
    expect((page.fake.pendingAddress('modifiedAddress').arg as Address).districtCode).toBe('460302')
  })

  it('shows the error view when the detail fails and asks again on a tap', async () => {
    const page = mountPage(addressOf())
    page.fake.pendingAddress('getAddressDetail').fail(400, '网络连接不可用，请稍后重试')
    await flushPromises()
    const retry = page.wrapper.get('[role="button"]')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    page.fake.pendingAddress('getAddressDetail').succeed(addressOf())
    await flushPromises()
    expect(page.regionLine().text()).toBe('北京市 北京城区 朝阳区')
  })

  it('shows the error view when the region table cannot be fetched', async () => {
    const page = mountPage(addressOf(), { regions: Promise.reject(new Error('offline')) })
    page.fake.pendingAddress('getAddressDetail').succeed(addressOf())
    await flushPromises()
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
  })

  it('closes only the sheet on a back request while it is up, and never calls done then', async () => {
    const page = mountPage()
    await pick(page, '北京市')
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    expect(await page.back()).toBe(false)
    await flushPromises()
    expect((document.querySelector('[role="dialog"]') as HTMLElement).style.display).toBe('none')
    expect(await page.back()).toBe(true)
    // The sheet reopens where the user left it.
    await page.regionLine().trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(1)
  })
})
