/**
 * Draws the pictures of the wallet and rewards screens: the recharge-records entry, the empty
 * states, the gift, the membership badge and the coupon picture. Run with
 * `npx tsx scripts/make-wallet-assets.ts`; the results are committed under public/static.
 */
import { mdiCrown, mdiGift, mdiReceiptTextClockOutline, mdiTicketPercentOutline } from '@mdi/js'
import { iconSvg, renderPalettePng, renderPng, write } from '../server/media/render'

/**
 * Ends in a slash because the names in the list below, some with a subfolder, are appended
 * directly.
 */
const STATIC = new URL('../public/static/', import.meta.url).pathname

/**
 * The viewBox equals the pixel size, so coordinates in the bodies below are pixels of the finished
 * picture.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * The point (x, y) is the glyph's top left corner, and size / 24 scales the icon grid, so 60 gives
 * a factor of 2.5. The fill may also be a reference such as url(#g).
 */
const glyph = (path: string, x: number, y: number, size: number, fill: string) => `<g transform="translate(${x} ${y}) scale(${size / 24})"><path d="${path}" fill="${fill}"/></g>`
/**
 * Runs from top to bottom of the shape it fills. Ids need to be unique only within one picture, as
 * each is a document of its own.
 */
const gradient = (id: string, from: string, to: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** An empty tray under a soft cloud: nothing here yet. */
function emptyTray(tint: string, ink: string): string {
  // The tray's body is painted first and its front edge, with the dip in the middle, over it. Both
  // start at 70,120 and end at x = 250, so their outlines meet.
  return svg(
    320,
    240,
    `<defs>${gradient('t', tint, '#ffffff')}</defs>
     <ellipse cx="160" cy="206" rx="112" ry="14" fill="${tint}"/>
     <path d="M70 120 L100 70 H220 L250 120 V180 a10 10 0 0 1 -10 10 H80 a10 10 0 0 1 -10 -10 Z" fill="url(#t)" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M70 120 H128 a32 20 0 0 0 64 0 H250" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="112" cy="44" r="6" fill="${ink}" opacity="0.35"/>
     <circle cx="214" cy="36" r="9" fill="${ink}" opacity="0.25"/>
     <circle cx="240" cy="64" r="4" fill="${ink}" opacity="0.4"/>`,
  )
}

function gift(): string {
  // At 60 units from x = 18 the gift is centred on 48, and it sits 2 units above the middle
  // vertically.
  return svg(96, 96, `<defs>${gradient('g', '#ffb27a', '#ea580c')}</defs><circle cx="48" cy="48" r="46" fill="#fff1e6"/>${glyph(mdiGift, 18, 16, 60, 'url(#g)')}`)
}

function vipBadge(): string {
  // The crown follows the same pattern: centred on 56 across, 2 units above the middle, inside a
  // faint ring.
  return svg(112, 112, `<defs>${gradient('c', '#ffe7b3', '#d39a3a')}</defs><circle cx="56" cy="56" r="54" fill="#2c261d"/><circle cx="56" cy="56" r="46" fill="none" stroke="#d39a3a" stroke-opacity="0.5" stroke-width="2"/>${glyph(mdiCrown, 24, 22, 64, 'url(#c)')}`)
}

/**
 * Each row holds the path below public/static, the SVG text and the choice of encoder: true
 * reduces the picture to a palette, false keeps full colour. The two empty states are the same
 * tray in different tints.
 */
const out: [string, string, boolean][] = [
  ['icon/chongzhijilu.png', iconSvg(mdiReceiptTextClockOutline, { size: 88, color: '#c2540f', background: '#ffede1', padding: 22 }), true],
  ['wallet/empty.png', emptyTray('#e3f7ec', '#7fcfa9'), true],
  ['none.png', emptyTray('#eeeeee', '#bdbdbd'), true],
  ['gift.png', gift(), false],
  ['vip.png', vipBadge(), false],
  ['youhuiquan.png', iconSvg(mdiTicketPercentOutline, { size: 96, color: '#ffffff', background: '#d23f3f', padding: 20 }), true],
]

// The SVG texts are already complete here, so the loop only encodes and writes them, in list
// order.
for (const [name, picture, flat] of out) {
  write(STATIC + name, flat ? renderPalettePng(picture) : renderPng(picture))
  console.log(`wrote public/static/${name}`)
}
