/** What each generated file is, and how it is made: shared by the server and its media workers. */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { renderJpeg } from './render'
import { backgroundSvg, bannerSvg, categorySvg, coverSvg, landscapeSvg } from './art'
import { BANNERS, CATEGORIES, ITEMS, LANDSCAPES, SOUNDS, mediaPaths, type SoundKey } from './catalogue'
import { forumPictures, makeForumPicture, type ForumPicture } from './forum-pictures'
import { encodeMp3 } from './mp3'
import { SAMPLE_RATE, renderSoundscape } from './synth'

/** A file of the catalogue, as plain data so a worker thread can be handed it. */
export type MediaRecipe =
  | { kind: 'sound'; key: SoundKey }
  | { kind: 'cover' | 'background' | 'category' | 'banner'; id: number }
  | { kind: 'landscape'; path: string }
  | { kind: 'forum'; picture: ForumPicture }

export interface MediaFile {
  /** File path below the media root. */
  file: string
  recipe: MediaRecipe
}

const COVER_QUALITY = 80
const PICTURE_QUALITY = 76
/** The category strip draws its pictures at 48 px: enough pixels for a 3x screen, no more. */
export const CATEGORY_PX = 144
/**
 * The first category's picture is also the daily-mindfulness card and, opened from it, the
 * full-screen daily picture: it is made for that size (about 22 KB).
 */
export const DAILY_PX = 720

function byId<T>(list: T[], key: keyof T, id: unknown): T {
  const found = list.find((x) => x[key] === id)
  if (!found) throw new Error(`no catalogue entry ${String(key)} ${String(id)}`)
  return found
}

export function makeMedia(recipe: MediaRecipe): Buffer {
  switch (recipe.kind) {
    case 'sound':
      return encodeMp3(renderSoundscape(SOUNDS[recipe.key]), SAMPLE_RATE)
    case 'cover':
    case 'background': {
      const it = byId(ITEMS, 'meditation_id', recipe.id)
      const art = { palette: it.palette, motif: it.motif, seed: it.meditation_id * 31 }
      return recipe.kind === 'cover' ? renderJpeg(coverSvg(art), COVER_QUALITY, { fonts: false }) : renderJpeg(backgroundSvg(art), PICTURE_QUALITY, { fonts: false })
    }
    case 'category': {
      const c = byId(CATEGORIES, 'category_id', recipe.id)
      const px = c === CATEGORIES[0] ? DAILY_PX : CATEGORY_PX
      return renderJpeg(categorySvg({ ...c, seed: c.category_id * 13 }, px), PICTURE_QUALITY, { fonts: false })
    }
    case 'banner': {
      const b = byId(BANNERS, 'id', recipe.id)
      return renderJpeg(bannerSvg({ ...b, seed: b.id * 7 }), COVER_QUALITY)
    }
    case 'landscape':
      return renderJpeg(landscapeSvg(byId(LANDSCAPES, 'path', recipe.path)), PICTURE_QUALITY, { fonts: false })
    case 'forum':
      return makeForumPicture(recipe.picture)
  }
}

/** Every file of the catalogue. */
export function catalogueFiles(): MediaFile[] {
  const m = (path: string) => join('meditation', path)
  return [
    ...CATEGORIES.map((c): MediaFile => ({ file: m(mediaPaths.category(c.category_id)), recipe: { kind: 'category', id: c.category_id } })),
    ...ITEMS.flatMap((it): MediaFile[] => [
      { file: m(mediaPaths.cover(it.meditation_id)), recipe: { kind: 'cover', id: it.meditation_id } },
      { file: m(mediaPaths.background(it.meditation_id)), recipe: { kind: 'background', id: it.meditation_id } },
    ]),
    ...BANNERS.map((b): MediaFile => ({ file: m(mediaPaths.banner(b.id)), recipe: { kind: 'banner', id: b.id } })),
    ...LANDSCAPES.map((l): MediaFile => ({ file: join('uploads', l.path), recipe: { kind: 'landscape', path: l.path } })),
    ...(Object.keys(SOUNDS) as SoundKey[]).map((key): MediaFile => ({ file: m(mediaPaths.audio(key)), recipe: { kind: 'sound', key } })),
    ...forumPictures().map(({ file, picture }): MediaFile => ({ file, recipe: { kind: 'forum', picture } })),
  ]
}

/** Writes through a temporary file, so an interrupted start never leaves half a file behind. */
export function writeAtomically(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, path)
}
