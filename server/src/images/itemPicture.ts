import { renderAsync } from '@resvg/resvg-js'
import { GoodsKind } from '@coin-mall/wire'

const PALETTES = [
  ['#3d89ff', '#7fb2ff'],
  ['#ff8a3d', '#ffc07f'],
  ['#36b37e', '#8fe0b9'],
  ['#8e5cf7', '#c2a6ff'],
  ['#ff5151', '#ff9f9f'],
  ['#00a3bf', '#79e2f2'],
]

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A simple emblem per goods kind, drawn in white on the card. */
function emblem(kind: number): string {
  switch (kind) {
    case GoodsKind.giftCode: // gift code: a ticket
      return '<rect x="60" y="80" width="120" height="64" rx="10" fill="none" stroke="#fff" stroke-width="8"/><line x1="120" y1="84" x2="120" y2="140" stroke="#fff" stroke-width="6" stroke-dasharray="8 6"/>'
    case GoodsKind.giftPage: // gift: a box with a ribbon
      return '<rect x="70" y="100" width="100" height="60" fill="none" stroke="#fff" stroke-width="8"/><rect x="62" y="82" width="116" height="22" fill="#fff"/><line x1="120" y1="82" x2="120" y2="160" stroke="#fff" stroke-width="8"/>'
    case GoodsKind.refillCard: // refill card
      return '<rect x="58" y="78" width="124" height="80" rx="12" fill="none" stroke="#fff" stroke-width="8"/><rect x="58" y="98" width="124" height="14" fill="#fff"/>'
    case GoodsKind.parcel: // parcel
      return '<path d="M70 96 L120 72 L170 96 L170 150 L120 174 L70 150 Z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><path d="M70 96 L120 120 L170 96 M120 120 L120 174" fill="none" stroke="#fff" stroke-width="6"/>'
    case GoodsKind.membership: // membership: a crown
      return '<path d="M66 150 L74 90 L100 118 L120 78 L140 118 L166 90 L174 150 Z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>'
    case GoodsKind.textMessage: // text message
      return '<rect x="62" y="78" width="116" height="76" rx="14" fill="none" stroke="#fff" stroke-width="8"/><path d="M90 154 L84 176 L110 154" fill="#fff"/>'
    case GoodsKind.topUp:
    case GoodsKind.topUpAlt: // top-up: a lightning bolt
      return '<path d="M132 66 L84 128 L116 128 L104 176 L156 108 L122 108 Z" fill="#fff"/>'
    default:
      return '<circle cx="120" cy="118" r="40" fill="none" stroke="#fff" stroke-width="8"/>'
  }
}

/** Our own picture of an item: a coloured card with an emblem of its kind and the first letter of its name. */
export function itemPictureSvg(id: string, name: string, kind: number): string {
  const [from, to] = PALETTES[hash(id) % PALETTES.length]
  const initial = escapeXml([...name.trim()][0] ?? '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" rx="24" fill="url(#g)"/>
${emblem(kind)}
<text x="120" y="222" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text>
</svg>`
}

/** Pixels across a rendered picture: as wide as a phone shows it, at two device pixels a point. */
export const ITEM_PICTURE_WIDTH = 750

/**
 * The item's picture as a PNG. A browser decodes a raster picture off its main thread, while an SVG
 * one (with text, in a font it has to find) is laid out there as a document of its own, in the middle
 * of the page's first screen. Rendered on libuv's pool, so the server's event loop does not wait.
 */
export async function itemPicturePng(id: string, name: string, kind: number): Promise<Buffer> {
  const image = await renderAsync(itemPictureSvg(id, name, kind), {
    fitTo: { mode: 'width', value: ITEM_PICTURE_WIDTH },
    font: { loadSystemFonts: true },
  })
  return image.asPng()
}
