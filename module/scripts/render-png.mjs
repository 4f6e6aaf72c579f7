// Renders the module's PNG pictures from their SVG sources in scripts/png-src/ into src/assets/.
// The loading animation comes from one template: a ring of seven dots whose bright dot moves on one
// place per frame, so frames 0..6 form one loop, drawn side by side into one strip.
// Run: node scripts/render-png.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const srcDir = join(here, 'png-src')
const outDir = join(here, '..', 'src', 'assets')

function render(svg, outName, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng()
  writeFileSync(join(outDir, outName), png)
  console.log(`${outName} ${png.length} bytes`)
}

// Pictures are rendered at twice their layout size for sharp display on phone screens; the currency
// icons and the title tags at three times it (phones of up to 3 device pixels a point; the icons are
// 24 px drawings shown up to 18 px wide). Raster, because a browser lays out every SVG picture as a
// document of its own on its main thread, and these come with the first screens of the goods, the
// checkout and the results. The tags' text is the face Chromium drew them in on Linux, WenQuanYi Micro
// Hei, which has no bold weight: Chromium made it bold by widening each glyph's outline by about a 24th
// of the text size, and the sources draw that outline as a stroke, since resvg makes no bold of its own.
const SCALE = {
  'icon_assets.svg': 3,
  'icon_rmb.svg': 3,
  'tag2_ms.svg': 3,
  'tag2_rm.svg': 3,
  'tag2_xg.svg': 3,
  'tag2_zk.svg': 3,
}
for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(srcDir, file), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  render(svg, file.replace(/\.svg$/, '.png'), width * (SCALE[file] ?? 2))
}

// The seven loading frames side by side in one strip, so that the animation costs one request.
const FRAMES = 7
const template = readFileSync(join(srcDir, 'loading_frame.svg.tmpl'), 'utf8')
const frames = []
for (let frame = 0; frame < FRAMES; frame++) {
  const dots = []
  for (let i = 0; i < FRAMES; i++) {
    // distance behind the bright dot, 0 = brightest
    const age = (frame - i + FRAMES) % FRAMES
    const angle = (i / FRAMES) * 2 * Math.PI - Math.PI / 2
    const x = (Math.cos(angle) * 30).toFixed(2)
    const y = (Math.sin(angle) * 30).toFixed(2)
    const r = (9 - age * 0.9).toFixed(2)
    const opacity = (1 - age * 0.12).toFixed(2)
    dots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#3D89FF" opacity="${opacity}"/>`)
  }
  frames.push(`<g transform="translate(${48 + frame * 96} 48)">${dots.join('')}</g>`)
}
render(
  template.replaceAll('{{width}}', String(FRAMES * 96)).replace('{{frames}}', frames.join('')),
  'loading_frames.png',
  FRAMES * 192,
)
