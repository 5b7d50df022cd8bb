/**
 * Draws the installed app's icons from the logo's glyph: the sizes phones ask for, and a
 * maskable one whose glyph stays inside the safe circle any mask keeps. Run with
 * `npx tsx scripts/make-app-icons.ts`; the results are committed under public/icons.
 */
import { mdiMeditation } from '@mdi/js'
import { iconSvg, renderPng, write } from '../server/media/render'

/** The glyph on a full square: launchers cut their own shape, and a transparent corner would show. */
const square = (size: number, padding: number) => iconSvg(mdiMeditation, { size, color: '#ffffff', padding }).replace('>', `><rect width="${size}" height="${size}" fill="${GREEN}"/>`)

const OUT = new URL('../public/icons/', import.meta.url).pathname
const GREEN = '#15b073'

for (const size of [192, 512]) {
  write(`${OUT}icon-${size}.png`, renderPng(iconSvg(mdiMeditation, { size, color: '#ffffff', background: GREEN, padding: Math.round(size * 0.19), round: false })))
}
// A mask may cut to a circle of 80 % of the side: the glyph keeps to the middle 56 %.
write(`${OUT}maskable-512.png`, renderPng(square(512, Math.round(512 * 0.22))))
// iOS rounds the corners itself and ignores the manifest's icons.
write(`${OUT}apple-touch-icon.png`, renderPng(square(180, 34)))
