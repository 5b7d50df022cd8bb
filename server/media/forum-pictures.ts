/**
 * The demo forum's pictures: a small set of calm scenes shared by many posts (each with its
 * 640 px thumbnail), circle pictures, avatars of the demo people, explore-tab banners and
 * medal badges. Made once into the media folder with the catalogue's media.
 */
import { mdiCalendarStar, mdiFeather, mdiHandHeart } from '@mdi/js'
import { MOTIFS, PALETTES, categorySvg, sceneSvg, type Motif, type PaletteName } from './art'
import { renderJpeg, renderPng } from './render'

export const FORUM_PREFIX = '/media/forum/'

export const POST_PICTURES = 16
export const AVATARS = 20
export const BANNER_PICTURES = 4
export const THUMB_PX = 640

/** Circles by id, with the look of their picture. */
export const CIRCLE_ART: Record<number, { palette: PaletteName; motif: Motif }> = {
  1290: { palette: 'mint', motif: 'lotus' },
  1291: { palette: 'night', motif: 'moon' },
  1292: { palette: 'lavender', motif: 'rings' },
  1293: { palette: 'teal', motif: 'waves' },
  1294: { palette: 'sand', motif: 'sun' },
  1295: { palette: 'forest', motif: 'forest' },
  1296: { palette: 'peach', motif: 'book' },
  1297: { palette: 'ocean', motif: 'orbits' },
  1298: { palette: 'dusk', motif: 'fireflies' },
  1299: { palette: 'ember', motif: 'flame' },
}

/** Badges of the medals the forum gives, by file key. */
export const MEDAL_BADGES = {
  writer: { icon: mdiFeather, from: '#7ed6b2', to: '#3aa57d' },
  kind: { icon: mdiHandHeart, from: '#ffb4a2', to: '#e5736b' },
  together: { icon: mdiCalendarStar, from: '#a9b8ff', to: '#6b7fe0' },
} as const
export type MedalKey = keyof typeof MEDAL_BADGES

export type ForumPicture = { what: 'post' | 'thumb' | 'avatar' | 'banner' | 'circle'; n: number } | { what: 'medal'; key: MedalKey }

const palettes = Object.keys(PALETTES) as PaletteName[]
const look = (n: number, shift: number) => ({ palette: palettes[(n * 3 + shift) % palettes.length], motif: MOTIFS[(n * 5 + shift) % MOTIFS.length], seed: n * 97 + shift })

/** Paths below the media folder (and, after `/media/`, their addresses). */
export const forumPaths = {
  post: (n: number) => `forum/posts/${n}.jpg`,
  thumb: (n: number) => `forum/posts/${n}-${THUMB_PX}.jpg`,
  avatar: (n: number) => `forum/avatars/${n}.jpg`,
  banner: (n: number) => `forum/banners/${n}.jpg`,
  circle: (id: number) => `forum/circles/${id}.jpg`,
  medal: (key: MedalKey) => `forum/medals/${key}.png`,
}

/** The address a stored picture path of the forum has. */
export const forumAddress = (path: string) => `/media/${path}`

/** Post pictures alternate between landscape and square. */
const postSize = (n: number) => ({ width: 960, height: n % 3 === 0 ? 960 : 720 })

function badgeSvg(key: MedalKey): string {
  const { icon, from, to } = MEDAL_BADGES[key]
  const s = 120
  const hex = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2
    return `${(60 + 52 * Math.cos(a)).toFixed(1)},${(60 + 52 * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<polygon points="${hex}" fill="url(#b)"/><polygon points="${hex}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4" transform="translate(60 60) scale(0.84) translate(-60 -60)"/>
<g transform="translate(36 36) scale(2)"><path d="${icon}" fill="#ffffff"/></g></svg>`
}

export function makeForumPicture(p: ForumPicture): Buffer {
  switch (p.what) {
    case 'post':
    case 'thumb': {
      const { width, height } = postSize(p.n)
      return renderJpeg(sceneSvg(look(p.n, 0), width, height), p.what === 'post' ? 80 : 74, { fonts: false, width: p.what === 'thumb' ? THUMB_PX : undefined })
    }
    case 'avatar':
      return renderJpeg(categorySvg(look(p.n, 4), 160), 82, { fonts: false })
    case 'banner':
      return renderJpeg(sceneSvg(look(p.n, 7), 750, 360), 80, { fonts: false })
    case 'circle':
      return renderJpeg(categorySvg({ ...CIRCLE_ART[p.n], seed: p.n }, 300), 80, { fonts: false })
    case 'medal':
      return renderPng(badgeSvg(p.key))
  }
}

/** Every forum picture, with its file below the media folder. */
export function forumPictures(): { file: string; picture: ForumPicture }[] {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  return [
    ...range(POST_PICTURES).flatMap((n) => [
      { file: forumPaths.post(n), picture: { what: 'post', n } as const },
      { file: forumPaths.thumb(n), picture: { what: 'thumb', n } as const },
    ]),
    ...range(AVATARS).map((n) => ({ file: forumPaths.avatar(n), picture: { what: 'avatar', n } as const })),
    ...range(BANNER_PICTURES).map((n) => ({ file: forumPaths.banner(n), picture: { what: 'banner', n } as const })),
    ...Object.keys(CIRCLE_ART).map((id) => ({ file: forumPaths.circle(Number(id)), picture: { what: 'circle', n: Number(id) } as const })),
    ...(Object.keys(MEDAL_BADGES) as MedalKey[]).map((key) => ({ file: forumPaths.medal(key), picture: { what: 'medal', key } as const })),
  ]
}
