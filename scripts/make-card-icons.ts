/**
 * Draws the post card's icons (the footer's counts and the menu button) as small PNGs, three
 * times their shown size. Run with `npx tsx scripts/make-card-icons.ts`; the results are committed
 * under src/community/icons and go into the card's styles inline. A bitmap paints as one draw of
 * a decoded picture every card shares; an SVG picture lays out and paints a document of its own
 * each time a card comes into the feed.
 */
import { mdiDotsVertical, mdiFootPrint, mdiMessageTextOutline, mdiThumbUpOutline } from '@mdi/js'
import { iconSvg, renderPalettePng, write } from '../server/media/render'

const OUT = new URL('../src/community/icons/', import.meta.url).pathname
// The grey of the card's secondary text.
const GREY = '#6e6e6e'
const SCALE = 3

const icons: [string, string, number][] = [
  ['seen', mdiFootPrint, 16],
  ['comments', mdiMessageTextOutline, 16],
  ['likes', mdiThumbUpOutline, 16],
  ['more', mdiDotsVertical, 20],
]
for (const [name, path, size] of icons) write(`${OUT}${name}.png`, renderPalettePng(iconSvg(path, { size: size * SCALE, color: GREY }), 32))
