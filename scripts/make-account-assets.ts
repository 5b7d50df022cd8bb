/**
 * Draws the pictures of the account screens: avatars, medals, the personal tab's entry icons
 * and the sign-in screens' header. Run with `npx tsx scripts/make-account-assets.ts`; the
 * results are committed under public/static/mine and public/static/login.
 */
import {
  mdiAccount,
  mdiBellOutline,
  mdiCalendarCheckOutline,
  mdiClipboardTextOutline,
  mdiCrown,
  mdiFlower,
  mdiFormatListChecks,
  mdiGiftOutline,
  mdiHomeHeart,
  mdiSproutOutline,
  mdiStarFourPoints,
  mdiStorefrontOutline,
  mdiWechat,
  mdiWhiteBalanceSunny,
} from '@mdi/js'
import { renderPalettePng, renderPng, write } from '../server/media/render'

const STATIC = new URL('../public/static/', import.meta.url).pathname
const GREEN = '#15b073'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** An MDI glyph placed at (x, y) with the given size. */
const glyph = (path: string, x: number, y: number, size: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})"><path d="${path}" fill="${fill}"/></g>`

const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// ---- avatars ----

function defaultAvatar(): string {
  const s = 192
  return svg(
    s,
    s,
    `<defs>${gradient('g', '#d9f3e7', '#a7e0c6')}</defs>
     <circle cx="96" cy="96" r="96" fill="url(#g)"/>
     ${glyph(mdiAccount, 36, 44, 120, '#ffffff')}`,
  )
}

/** Misty hills at dawn, for the demo account (林间晨雾). */
function demoAvatar(): string {
  const s = 192
  return svg(
    s,
    s,
    `<defs>${gradient('sky', '#ffe3c4', '#fdf6ec')}<clipPath id="c"><circle cx="96" cy="96" r="96"/></clipPath></defs>
     <g clip-path="url(#c)">
       <rect width="192" height="192" fill="url(#sky)"/>
       <circle cx="124" cy="82" r="26" fill="#ffc37a"/>
       <path d="M0 118 C 40 92, 70 100, 100 112 S 160 96, 192 108 L192 192 L0 192Z" fill="#bfe6d2"/>
       <rect x="0" y="112" width="192" height="10" fill="#ffffff" opacity="0.55"/>
       <path d="M0 140 C 50 118, 90 132, 120 138 S 170 124, 192 132 L192 192 L0 192Z" fill="#7fcfa9"/>
       ${[28, 52, 150, 172].map((x, i) => `<path d="M${x} ${150 - (i % 2) * 10} l12 -34 l12 34 Z" fill="#3f9f77"/><rect x="${x + 10}" y="${150 - (i % 2) * 10}" width="4" height="10" fill="#2f7d5c"/>`).join('')}
       <path d="M0 164 C 60 150, 120 170, 192 156 L192 192 L0 192Z" fill="#4bb487"/>
     </g>`,
  )
}

/** Three demo WeChat profiles, each its own small scene. */
function wechatAvatar(n: 1 | 2 | 3): string {
  const s = 160
  const scenes = {
    // 晚风: an evening sky with a breeze.
    1: `<defs>${gradient('b', '#6a7fd8', '#f3a6a0')}</defs><rect width="160" height="160" fill="url(#b)"/>
        <circle cx="112" cy="58" r="18" fill="#fff3d6"/>
        <path d="M24 96 q 28 -14 56 0 t 56 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>
        <path d="M38 118 q 22 -11 44 0 t 44 0" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>`,
    // 小鹿同学: a fawn-coloured face with a star.
    2: `<rect width="160" height="160" fill="#f7e2c6"/>
        <circle cx="80" cy="92" r="44" fill="#d9a36b"/>
        <ellipse cx="46" cy="56" rx="16" ry="10" fill="#d9a36b" transform="rotate(-30 46 56)"/>
        <ellipse cx="114" cy="56" rx="16" ry="10" fill="#d9a36b" transform="rotate(30 114 56)"/>
        <circle cx="64" cy="88" r="6" fill="#3b2a1c"/><circle cx="96" cy="88" r="6" fill="#3b2a1c"/>
        <ellipse cx="80" cy="110" rx="14" ry="10" fill="#f3d3b0"/><circle cx="80" cy="106" r="4" fill="#3b2a1c"/>
        ${glyph(mdiStarFourPoints, 116, 12, 28, '#ffffff')}`,
    // 山间清泉: water falling between green hills.
    3: `<defs>${gradient('w', '#d5f1f6', '#9fd9e6')}</defs><rect width="160" height="160" fill="url(#w)"/>
        <path d="M0 70 L44 30 L80 74 L116 36 L160 72 L160 160 L0 160Z" fill="#6cc59b"/>
        <path d="M72 74 C 76 100, 84 110, 80 160 L 100 160 C 98 118, 90 96, 88 76Z" fill="#ffffff" opacity="0.9"/>
        <path d="M0 132 C 40 120, 120 140, 160 126 L160 160 L0 160Z" fill="#43a97c"/>`,
  }
  return svg(s, s, scenes[n])
}

// ---- medals ----

function medal(icon: string, from: string, to: string, ribbon: string): string {
  const s = 120
  return svg(
    s,
    s,
    `<defs>${gradient('m', from, to)}</defs>
     <path d="M38 4 L54 48 L40 52 Z M82 4 L66 48 L80 52 Z" fill="${ribbon}"/>
     <path d="M34 0 h20 l14 40 h-20z M86 0 h-20 l-14 40 h20z" fill="${ribbon}" opacity="0.85"/>
     <circle cx="60" cy="74" r="42" fill="url(#m)"/>
     <circle cx="60" cy="74" r="34" fill="none" stroke="#ffffff" stroke-opacity="0.65" stroke-width="3"/>
     ${glyph(icon, 38, 52, 44, '#ffffff')}`,
  )
}

// ---- entry icons ----

function entryIcon(icon: string, tint: string, ink: string): string {
  const s = 96
  return svg(s, s, `<rect width="96" height="96" rx="28" fill="${tint}"/>${glyph(icon, 22, 22, 52, ink)}`)
}

const ENTRIES: [string, string, string, string][] = [
  ['entry-share', mdiGiftOutline, '#ffece6', '#f0785a'],
  ['entry-mall', mdiStorefrontOutline, '#fff4dc', '#e9a23b'],
  ['entry-home', mdiHomeHeart, '#e5f6ee', GREEN],
  ['entry-signin', mdiCalendarCheckOutline, '#e8efff', '#5b82e6'],
  ['entry-plan', mdiClipboardTextOutline, '#e5f6ee', GREEN],
  ['entry-habit', mdiSproutOutline, '#eaf6df', '#6aae3c'],
  ['entry-survey', mdiFormatListChecks, '#f1eaff', '#8b6ae0'],
  ['entry-msg', mdiBellOutline, '#e4f4fb', '#2f9ccf'],
]

// ---- the sign-in header ----

/**
 * A calm landscape for the top of the sign-in screens, 750 units wide and as tall as the
 * header is drawn (2.4:1 below the bar): sun and birds sit well inside, so nothing is cut at
 * the top, and only sky is lost at the sides when a status bar makes the header taller.
 */
function loginHero(): string {
  const w = 750
  const h = 312
  return svg(
    w,
    h,
    `<defs>${gradient('sky', '#e3f6ed', '#f8f8f8')}</defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>
     <circle cx="560" cy="118" r="62" fill="#ffffff" opacity="0.35"/>
     <circle cx="560" cy="118" r="42" fill="#ffffff" opacity="0.9"/>
     <path d="M0 200 C 140 140, 260 168, 380 190 S 620 146, 750 170 L750 312 L0 312Z" fill="#c9ecd9"/>
     <path d="M0 236 C 120 204, 250 228, 400 244 S 640 210, 750 226 L750 312 L0 312Z" fill="#a3dcc0" opacity="0.85"/>
     <path d="M0 272 C 160 256, 330 282, 500 272 S 700 264, 750 268 L750 312 L0 312Z" fill="#f8f8f8"/>
     ${[150, 204, 600, 648].map((x, i) => `<path d="M${x} ${222 - (i % 2) * 12} l16 -46 l16 46 Z" fill="#7fcfa9" opacity="0.8"/>`).join('')}
     <path d="M214 126 q 10 -8 20 0 q 10 -8 20 0" stroke="#7fcfa9" stroke-width="4" fill="none" stroke-linecap="round"/>
     <path d="M266 106 q 7 -6 14 0 q 7 -6 14 0" stroke="#7fcfa9" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  )
}

/** The WeChat glyph in white, for the green sign-in button. */
function wechatMark(): string {
  const s = 96
  return svg(s, s, glyph(mdiWechat, 4, 4, 88, '#ffffff'))
}

function vipCrown(): string {
  const s = 72
  return svg(s, s, `<defs>${gradient('c', '#ffe2a8', '#e0a84a')}</defs><circle cx="36" cy="36" r="36" fill="#3a3226"/>${glyph(mdiCrown, 14, 12, 44, 'url(#c)')}`)
}

// ---- out ----

const out: [string, string, number?][] = [
  ['mine/avatar-default.png', defaultAvatar()],
  ['mine/avatar-demo.png', demoAvatar()],
  ['mine/medal-sunrise.png', medal(mdiWhiteBalanceSunny, '#ffc46b', '#f08a3c', '#e86a4a')],
  ['mine/medal-lotus.png', medal(mdiFlower, '#7ed9b0', GREEN, '#3f8fd9')],
  ['mine/medal-streak.png', medal(mdiStarFourPoints, '#a9b8ff', '#6a7fe0', '#c25bd0')],
  ['mine/vip-crown.png', vipCrown()],
  ...ENTRIES.map(([name, icon, tint, ink]) => [`mine/${name}.png`, entryIcon(icon, tint, ink)] as [string, string]),
  ['login/hero.png', loginHero()],
  ['login/wechat.png', wechatMark()],
  ['login/wechat-avatar-1.png', wechatAvatar(1)],
  ['login/wechat-avatar-2.png', wechatAvatar(2)],
  ['login/wechat-avatar-3.png', wechatAvatar(3)],
]

for (const [name, picture] of out) {
  // Flat artwork compresses well to a palette; the gradients of avatars keep full colour.
  const flat = name.includes('entry-') || name.includes('medal-') || name === 'login/wechat.png'
  write(STATIC + name, flat ? renderPalettePng(picture) : renderPng(picture))
  console.log(`wrote public/static/${name}`)
}
