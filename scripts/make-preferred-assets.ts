/**
 * Draws the small pictures of the tools tab and the immersive sounds screen: the play badge
 * on the recommended covers and the thumb of the sound slider. Run with
 * `npx tsx scripts/make-preferred-assets.ts`; the results are committed under public/static/preferred.
 */
import { mdiMusicNote, mdiPlay } from '@mdi/js'
import { renderPng, write } from '../server/media/render'

const OUT = new URL('../public/static/preferred/', import.meta.url).pathname
const GREEN = '#15b073'

// 72 px squares, drawn at three times their shown size.
const badge = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
<circle cx="36" cy="36" r="33" fill="#ffffff" fill-opacity="0.92"/>
<circle cx="36" cy="36" r="27" fill="${GREEN}"/>
<g transform="translate(19 18) scale(1.5)"><path d="${mdiPlay}" fill="#ffffff"/></g>
</svg>`
write(`${OUT}play-badge.png`, renderPng(badge))

const thumb = `<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84">
<defs><radialGradient id="s"><stop offset="0.6" stop-color="#000" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
<circle cx="42" cy="44" r="40" fill="url(#s)"/>
<circle cx="42" cy="42" r="31" fill="#ffffff"/>
<circle cx="42" cy="42" r="31" fill="none" stroke="${GREEN}" stroke-width="4"/>
<g transform="translate(24 24) scale(1.5)"><path d="${mdiMusicNote}" fill="${GREEN}"/></g>
</svg>`
write(`${OUT}slider-thumb.png`, renderPng(thumb))
console.log('tools tab pictures written to', OUT)
