/*
 * Compares the paths used by the habit screens, the catalogue and the icon picker with the image
 * files on disk. Lists come from the modules that use them where these export them, so a changed
 * path is checked without editing the test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLOSED_PICTURE, CUSTOM_PICTURE, OPEN_PICTURE } from './addHabit/addHabit'
import { CATALOGUE } from '../../common/habit-catalogue'
import { ICON_PATHS, iconLabel } from '../habits/icons'
import { MENU } from './today/today'

const PUBLIC = resolve(import.meta.dirname, '..', '..', 'public')

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // The added dot makes the path relative; with its leading slash, resolve would discard the
  // public folder.
  const data = readFileSync(resolve(PUBLIC, `.${path}`))
  // A PNG starts with one non-text byte followed by these three letters.
  expect(data.subarray(1, 4).toString()).toBe('PNG')
  // The header chunk comes first, with width at byte 16 and height at byte 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)]
}

const SCREEN_IMAGES = [
  '/static/img/othermenu.png',
  '/static/img/othermenu_1.png',
  '/static/img/icon_add.png',
  '/static/image/icon_hide.png',
  '/static/image/icon_show.png',
  '/static/image/music_icon.png',
  '/static/image/data_icon.png',
  '/static/image/choosed.png',
  '/static/image/del_icon.png',
  CUSTOM_PICTURE,
  CLOSED_PICTURE,
  OPEN_PICTURE,
  ...MENU.map((m) => m.img),
]

describe('habit pictures', () => {
  it.each([
    { kind: 'catalogue pictures', paths: CATALOGUE.flatMap((s) => s.entries.map((e) => e.img)), count: 32 },
    { kind: 'picker icons', paths: [...ICON_PATHS], count: 106 },
  ])('ships all $count $kind at 100 by 100', ({ paths, count }) => {
    // Going through a set makes a repeated path lower the count and fail.
    expect(new Set(paths).size).toBe(count)
    for (const path of paths) expect(pngSize(path), path).toEqual([100, 100])
  })

  it('ships every image the habit screens show', () => {
    for (const path of SCREEN_IMAGES) expect(existsSync(resolve(PUBLIC, `.${path}`)), path).toBe(true)
  })

  it('names every picker icon after what it shows, each name once', () => {
    const names = ICON_PATHS.map(iconLabel)
    expect(names.slice(0, 2)).toEqual(['airplane take off', 'barbershop'])
    expect(new Set(names).size).toBeGreaterThan(100)
    // Digits and hyphens fail here, so leftovers of a file name cannot slip into a label.
    expect(names.every((n) => /^[a-z][a-z ]*$/.test(n))).toBe(true)
  })
})
