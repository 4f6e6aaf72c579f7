import { afterEach, describe, expect, it } from 'vitest'
import { routeScript } from '../build/preloadHints.ts'

const FILES = ['assets/Goods-a1.js', 'assets/Shared-b2.js', 'c:assets/Goods-c3.css', 'assets/History-d4.js']
const ROUTES = { '/goods/detail/activity': [0, 1, 2], '/purchase/history/activity': [3, 1] }

function hintsFor(hash: string): string[] {
  window.location.hash = hash
  new Function(routeScript(FILES, ROUTES))()
  return [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`,
  )
}

afterEach(() => {
  document.head.innerHTML = ''
  window.location.hash = ''
})

describe('the first route preload script', () => {
  it('should hint the chunks and styles of the route in the page address', () => {
    expect(hintsFor('#/goods/detail/activity?args=%7B%22itemId%22%3A%22a%22%7D')).toEqual([
      'modulepreload ./assets/Goods-a1.js',
      'modulepreload ./assets/Shared-b2.js',
      'preload:style ./assets/Goods-c3.css',
    ])
  })

  it.each([
    [
      'an encoded route name',
      '#%2Fpurchase%2Fhistory%2Factivity',
      ['./assets/History-d4.js', './assets/Shared-b2.js'],
    ],
    [
      'a name without arguments',
      '#/purchase/history/activity',
      ['./assets/History-d4.js', './assets/Shared-b2.js'],
    ],
    ['an unknown route', '#/nowhere?x=1', []],
    ['an inherited property name', '#constructor', []],
    ['no hash', '', []],
  ])('should read %s as the module does', (_case, hash, hrefs) => {
    expect(hintsFor(hash).map((h) => h.split(' ')[1])).toEqual(hrefs)
  })
})
