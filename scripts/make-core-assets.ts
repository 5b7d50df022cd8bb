/**
 * Draws the pictures of the app shell: splash guides and banner, tab bar icons, the logo,
 * the sign-in prompt's picture and the toast icons. Run with `npx tsx scripts/make-core-assets.ts`;
 * the results are committed under public/static.
 */
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCheckBold,
  mdiCloseThick,
  mdiCompass,
  mdiCompassOutline,
  mdiMeditation,
  mdiPalmTree,
  mdiPlus,
  mdiSpa,
  mdiSpaOutline,
} from '@mdi/js'
import { iconSvg, renderJpeg, renderPalettePng, renderPng, write } from '../server/media/render'

/**
 * Resolved against this module's own URL, so the pictures land in the same folder whatever
 * directory the script is started from. The closing slash is needed, because file names are
 * appended to it directly.
 */
const OUT = new URL('../public/static/', import.meta.url).pathname
/**
 * Width of the drawing space the guides and the banner share, in SVG units. Many shapes use plain
 * numbers that rely on it, such as the suns centred at x = 375, which is half of 750, so changing
 * it alone would push the scenes off centre.
 */
const W = 750
const H = 1624
const GREEN = '#15b073'

/**
 * Centres the line on x through text-anchor, so callers pass the middle of the page or button,
 * while y is the baseline rather than the top. The content goes into the markup as it is, so a
 * caption holding an ampersand or a less-than sign would have to be escaped first.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 500, spacing = 0): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" letter-spacing="${spacing}" font-family="Noto Sans CJK SC">${content}</text>`
}

/**
 * Puts one splash page together in painting order: the ground, the scene, the three centred
 * captions, then extra, which therefore lies on top of everything. The counter puts a fixed 0
 * before step and a fixed total of 04 after it, so it suits single digits, and a fifth guide would
 * need the total changed too.
 */
function guide(body: string, bg: string, title: string, sub: string, ink: string, step: number, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${bg}"/>
${body}
${text(W / 2, 1180, 58, ink, title, 700, 4)}
${text(W / 2, 1252, 30, ink, sub, 400, 2)}
${text(W / 2, 1380, 24, ink, `0${step} / 04`, 400, 6)}
${extra}
</svg>`
}

/**
 * Layers the hills from back to front. Each shape is closed along the bottom edge of the page, so
 * a later colour covers the lower part of the one before it and the last colour reaches the foot.
 */
const hills = (colors: string[], base: number) =>
  colors
    .map((c, i) => {
      // Each hill starts 70 units below the previous one: three colours from a base of 700 start
      // at 700, 770 and 840 on the left edge, and each ends 30 units higher on the right.
      const y = base + i * 70
      return `<path d="M0 ${y} C 180 ${y - 90 + i * 10}, 380 ${y + 40}, 560 ${y - 40} S ${W} ${y - 20}, ${W} ${y - 30} L ${W} ${H} L 0 ${H} Z" fill="${c}"/>`
    })
    .join('')

/**
 * The position in this list gives the file number, while the step argument gives the printed
 * counter, so reordering guides means changing both. The rectangle at the foot of each scene
 * repeats the colour of its last hill, so no edge shows between them. In the second guide the
 * crescent is a pale disc partly covered by one in the page's own ground colour, #26336b; those
 * two values have to change together. Only the fourth guide passes extra, for its start button.
 */
const guides = [
  guide(
    `<circle cx="375" cy="470" r="150" fill="#ffe9b8"/>${hills(['#cfeee0', '#a9e0c8', '#7fceab'], 700)}
     <rect y="980" width="${W}" height="${H - 980}" fill="#7fceab"/>`,
    '#eefaf4',
    '深呼吸，慢下来',
    '每天十分钟冥想，让心安静下来',
    '#1d5c45',
    1,
  ),
  guide(
    `<circle cx="520" cy="380" r="110" fill="#f6f1d5"/><circle cx="565" cy="350" r="100" fill="#26336b"/>
     ${[
       [120, 220],
       [210, 420],
       [330, 160],
       [640, 560],
       [90, 600],
       [420, 300],
       [690, 220],
     ]
       .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#f6f1d5" opacity="0.85"/>`)
       .join('')}
     ${hills(['#33427e', '#2b3872', '#222d5e'], 760)}
     <rect y="1000" width="${W}" height="${H - 1000}" fill="#222d5e"/>`,
    '#26336b',
    '好好睡一觉',
    '助眠音频与白噪音，陪你安然入梦',
    '#f6f1d5',
    2,
  ),
  guide(
    `<circle cx="375" cy="640" r="210" fill="#ffd9a8"/>${hills(['#ffe3c4', '#f7c99a', '#eeb07c'], 760)}
     <rect y="1000" width="${W}" height="${H - 1000}" fill="#eeb07c"/>
     ${[0, 1, 2, 3, 4]
       .map((i) => `<circle cx="${150 + i * 112}" cy="${900 - (i % 2) * 40}" r="26" fill="#fff8ef"/><path d="M${138 + i * 112} ${900 - (i % 2) * 40} l9 9 l18 -18" stroke="${GREEN}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
       .join('')}`,
    '#fff4e6',
    '每天一点点变好',
    '习惯打卡、番茄钟和做计划，一步一步来',
    '#7a4a1f',
    3,
  ),
  guide(
    `${[
      [250, 520, 120, '#bfe8d6'],
      [470, 470, 150, '#d6efe4'],
      [370, 700, 130, '#a7dcc4'],
    ]
      .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`)
      .join('')}
     ${[
       [250, 500],
       [470, 450],
       [370, 680],
     ]
       .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="34" fill="#ffffff"/><path d="M${x - 52} ${y + 84} q52 -70 104 0" fill="#ffffff"/>`)
       .join('')}
     ${hills(['#cfeee0', '#a9e0c8'], 900)}
     <rect y="1080" width="${W}" height="${H - 1080}" fill="#a9e0c8"/>`,
    '#f2fbf7',
    '和同频的人在一起',
    '加入圈子，分享你的平静时刻',
    '#1d5c45',
    4,
    `<rect x="235" y="1440" width="280" height="84" rx="42" fill="${GREEN}"/>${text(375, 1494, 32, '#ffffff', '开启 Calmiro', 500, 2)}`,
  ),
]
// The splash is the first screen on a slow network: its pictures stay small (drawn at 640 px, few colours).
const SPLASH_PX = 640
// The index counts from zero and the file names from one, so the first guide becomes
// guide_1.9.png.
guides.forEach((svg, i) => write(`${OUT}splash/guide_${i + 1}.9.png`, renderPalettePng(svg, 64, SPLASH_PX)))

/**
 * Painted from back to front: sky, sun, mountains, water, glints, words. The mountains go down to
 * 960 and the water starts at 950, so the overlap of ten units hides their straight foot. The six
 * glints shrink and fade as they come nearer: the first is 250 wide at opacity 0.6 and the last is
 * 100 wide at 0.2.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbd5b5"/><stop offset="0.55" stop-color="#f7b8a5"/><stop offset="1" stop-color="#8fb8c9"/></linearGradient>
  <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc3cf"/><stop offset="1" stop-color="#4f7f95"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="375" cy="820" r="130" fill="#fff1dc" opacity="0.9"/>
<path d="M0 900 L160 760 L300 880 L450 730 L600 860 L750 780 L750 960 L0 960 Z" fill="#7e97a8"/>
<rect y="950" width="${W}" height="${H - 950}" fill="url(#lake)"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${250 + (i % 2) * 30}" y="${990 + i * 34}" width="${250 - i * 30}" height="6" rx="3" fill="#fff1dc" opacity="${0.6 - i * 0.08}"/>`).join('')}
${text(W / 2, 380, 64, '#ffffff', 'Calmiro', 700, 6)}
${text(W / 2, 460, 34, '#ffffff', '今天也要好好照顾自己', 400, 4)}
</svg>`
// JPEG has no transparency; the sky rectangle covers the whole canvas, so no pixel is left without
// a colour.
write(`${OUT}splash/banner.jpg`, renderJpeg(banner, 55, { width: SPLASH_PX }))

// Tab bar: 81 px squares, three times the drawn size.
const tab = (path: string, color: string) => renderPng(iconSvg(path, { size: 81, color, padding: 6 }))
const GREY = '#AAAAAA'
/**
 * Each row holds the file name, the glyph of the selected tab and the glyph of the unselected one.
 * The preferred tab uses the same palm tree twice, so colour alone tells its two states apart.
 */
const icons: [string, string, string][] = [
  ['home', mdiCompass, mdiCompassOutline],
  ['circle', mdiSpa, mdiSpaOutline],
  ['preferred', mdiPalmTree, mdiPalmTree],
  ['mine', mdiAccount, mdiAccountOutline],
]
// Writes two files per tab: the suffix _tnnew marks the selected picture in green and _tn the
// unselected one in grey.
for (const [name, active, inactive] of icons) {
  write(`${OUT}tabbar/${name}_tnnew.png`, tab(active, GREEN))
  write(`${OUT}tabbar/${name}_tn.png`, tab(inactive, GREY))
}
// The padding counts on each side, so the plus takes 144 - 2 * 34 = 76 px of its green ground.
write(`${OUT}tabbar/publish.png`, renderPng(iconSvg(mdiPlus, { size: 144, color: '#ffffff', background: GREEN, padding: 34 })))

// With round set to false the green ground is a full square instead of a disc; the glyph takes the
// middle 120 of 192 px.
write(`${OUT}logo.png`, renderPng(iconSvg(mdiMeditation, { size: 192, color: '#ffffff', background: GREEN, padding: 36, round: false })))
write(`${OUT}login/prompt.png`, renderPng(iconSvg(mdiMeditation, { size: 144, color: '#ffffff', background: GREEN, padding: 30 })))

/**
 * White glyphs without a ground, visible only on a dark surface. Unlike the other pictures here
 * they are written as SVG text, without passing through a renderer.
 */
const toastIcon = (path: string) => iconSvg(path, { size: 48, color: '#ffffff', padding: 4 })
write(`${OUT}ui/toast-success.svg`, toastIcon(mdiCheckBold))
write(`${OUT}ui/toast-error.svg`, toastIcon(mdiCloseThick))
console.log('core assets written to', OUT)
