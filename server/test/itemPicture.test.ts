/*
 * Checks the drawing of item pictures and the cache that keeps them. The drawing tests compare
 * real PNG bytes, while the cache tests put in a small renderer that records the names it is asked
 * for. The recorded list tells a kept picture from one rendered again, which the returned bytes
 * could not.
 */
import { GoodsKind } from '@coin-mall/wire'
import { describe, expect, it } from 'vitest'
import { ITEM_PICTURE_WIDTH, itemPicturePng } from '../src/images/itemPicture'
import { pictureCache } from '../src/images/pictureCache'
import { pngSize } from './helpers'

describe('item pictures', () => {
  it('renders a square PNG as wide as a phone shows it, one per kind and name', async () => {
    const code = await itemPicturePng('demo-code', '视频会员周卡兑换码', GoodsKind.giftCode)
    expect(pngSize(code)).toEqual({ width: ITEM_PICTURE_WIDTH, height: ITEM_PICTURE_WIDTH })
    const parcel = await itemPicturePng('demo-code', '视频会员周卡兑换码', GoodsKind.parcel)
    const renamed = await itemPicturePng('demo-code', '定制保温杯', GoodsKind.giftCode)
    // Each of the two differs from the first picture in one input, the kind or the name, so each
    // input is shown to matter by itself.
    expect(parcel.equals(code)).toBe(false)
    expect(renamed.equals(code)).toBe(false)
  })
})

describe('the picture cache', () => {
  /** A renderer that counts its calls and fails for the name "broken". */
  function counting() {
    const calls: string[] = []
    const render = async (name: string) => {
      calls.push(name)
      if (name === 'broken') throw new Error('cannot render')
      return Buffer.from(name)
    }
    return { calls, render }
  }

  it('renders each picture once while it is kept', async () => {
    const { calls, render } = counting()
    const picture = pictureCache(render, 2)
    expect((await picture('a')).toString()).toBe('a')
    expect((await picture('a')).toString()).toBe('a')
    expect((await picture('b')).toString()).toBe('b')
    expect(calls).toEqual(['a', 'b'])
  })

  it('drops the least recently asked for past its limit', async () => {
    const { calls, render } = counting()
    const picture = pictureCache(render, 2)
    await picture('a')
    await picture('b')
    await picture('a')
    // With a limit of two, "c" pushes out "b", because "a" was asked for again just before.
    // Dropping the oldest entry instead would lose "a" and record a, b, c, a, b.
    await picture('c')
    await picture('a')
    await picture('b')
    expect(calls).toEqual(['a', 'b', 'c', 'b'])
  })

  it('renders again after a failure', async () => {
    const { calls, render } = counting()
    const picture = pictureCache(render, 2)
    await expect(picture('broken')).rejects.toThrow('cannot render')
    await expect(picture('broken')).rejects.toThrow('cannot render')
    // Two recorded calls show that the failure was not kept; a cached rejection would throw the
    // same error after a single call.
    expect(calls).toEqual(['broken', 'broken'])
  })
})
