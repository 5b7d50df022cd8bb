/*
 * Checks the media generators from raw samples up to files on disk. The sound, MP3 and picture
 * suites call the generators directly and measure what comes back, while the catalogue suite
 * compares the lists with one another and with fixed addresses. The folder suite runs ensureMedia
 * in temporary directories, mostly with tiny made-up jobs so that calls can be counted and
 * contents changed. Its tests share `dir`: a test stores its new directory there, and the hook
 * after it deletes that directory and clears the variable.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { renderJpeg } from './render'
import { MOTIFS, bannerSvg, coverSvg, escapeXml } from './art'
import { BANNERS, CATEGORIES, ITEMS, LANDSCAPES, SOUNDS } from './catalogue'
import { MEDIA_VERSION, digestName, ensureMedia, mediaAddress, mediaCacheControl, mediaDirs, mediaJobs, type MediaJob } from './index'
import { forumPictures } from './forum-pictures'
import { CATEGORY_PX, DAILY_PX, makeMedia } from './make'
import { MP3_KBPS, encodeMp3, isMp3 } from './mp3'
import { SAMPLE_RATE, renderSoundscape, type LayerName, type SoundRecipe } from './synth'

/**
 * Overrides replace whole fields, so passing `layers` drops the rain layer instead of adding to
 * it.
 */
const recipe = (overrides: Partial<SoundRecipe> = {}): SoundRecipe => ({ seconds: 10, seed: 4, layers: [{ kind: 'rain', gain: 1 }], ...overrides })

/**
 * `from` and `to` are sample indexes, `to` exclusive. An empty range gives NaN, which fails the
 * comparisons below.
 */
const rms = (x: Float32Array, from = 0, to = x.length) => {
  let s = 0
  for (let i = from; i < to; i++) s += x[i] * x[i]
  return Math.sqrt(s / (to - from))
}

describe('soundscapes', () => {
  // Taken from the recipes in SOUNDS, without repeats: a layer kind that no sound uses is not
  // covered here.
  const kinds = [...new Set(Object.values(SOUNDS).flatMap((s) => s.layers.map((l) => l.kind)))] as LayerName[]

  it.each(kinds)('%s is audible, even in loudness, within range and faded at both ends', (kind) => {
    // With 4 s fades, 24 s leaves 16 s at full level, so the window from 8 to 16 s below is clear
    // of both fades.
    const x = renderSoundscape(recipe({ layers: [{ kind, gain: 1 }], seconds: 24 }))
    expect(x.length).toBe(24 * SAMPLE_RATE)
    let peak = 0
    // One flag for the whole loop saves an assertion on each of the 529,200 samples.
    let finite = true
    for (const v of x) {
      finite &&= Number.isFinite(v)
      peak = Math.max(peak, Math.abs(v))
    }
    expect(finite).toBe(true)
    // The limiter tanh(v * 1.2) / 1.2 cannot pass 1 / 1.2, about 0.83, however loud the layer is.
    expect(peak).toBeLessThan(1)
    const middle = rms(x, 8 * SAMPLE_RATE, 16 * SAMPLE_RATE)
    // The mix is scaled to an RMS of 0.14 over its whole length before fading; the band around it
    // leaves room for layers that swell and ebb.
    expect(middle).toBeGreaterThan(0.05)
    expect(middle).toBeLessThan(0.25)
    // The fade is squared: at 0.1 s the gain has reached only (0.1 / 4)², about 0.0006, far below
    // the twentieth allowed here.
    expect(rms(x, 0, SAMPLE_RATE / 10)).toBeLessThan(middle / 20)
    expect(rms(x, x.length - SAMPLE_RATE / 10)).toBeLessThan(middle / 20)
  })

  it('is the same for the same recipe and differs for another seed', () => {
    // Compares the exact bits of the floats. Taking the whole `buffer` works because
    // renderSoundscape returns an array that fills its own buffer.
    const bytes = (r: SoundRecipe) => Buffer.from(renderSoundscape(r).buffer)
    const a = bytes(recipe())
    expect(bytes(recipe()).equals(a)).toBe(true)
    expect(bytes(recipe({ seed: 5 })).equals(a)).toBe(false)
  })
})

describe('MP3 files', () => {
  it('are MPEG layer III frames at a constant rate, so a second is a fixed number of bytes', () => {
    const seconds = 6
    const mp3 = encodeMp3(renderSoundscape(recipe({ seconds })), SAMPLE_RATE)
    expect(isMp3(mp3)).toBe(true)
    // Kilobits are thousands of bits: 6 * 48 * 1000 / 8 = 36,000 bytes, so 34,200 to 39,600 pass.
    // The slack covers the encoder's padding and whole frames.
    const expected = (seconds * MP3_KBPS * 1000) / 8
    expect(mp3.length).toBeGreaterThan(expected * 0.95)
    expect(mp3.length).toBeLessThan(expected * 1.1)
  })

  it('take samples beyond full scale without wrapping round', () => {
    // Even samples are -3 and odd ones 3; encodeMp3 clamps them to -32768 and 32767 before they go
    // into 16 bits.
    const loud = Float32Array.from({ length: SAMPLE_RATE }, (_, i) => (i % 2 ? 3 : -3))
    expect(isMp3(encodeMp3(loud, SAMPLE_RATE))).toBe(true)
  })

  // The last case is the start of a JPEG. It shares the first byte 0xff with MP3 and is just long
  // enough to pass the length check, so the sync bits of the second byte must turn it away.
  it.each([Buffer.alloc(10), Buffer.from('RIFF....WAVEfmt '.padEnd(60, ' ')), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0])])('does not take other bytes for MP3', (buf) => {
    expect(isMp3(buf)).toBe(false)
  })
})

describe('the catalogue', () => {
  it('has at least six categories of six to twelve items, each with a soundscape of one to three minutes', () => {
    expect(CATEGORIES.length).toBeGreaterThanOrEqual(6)
    for (const c of CATEGORIES) {
      const n = ITEMS.filter((i) => i.category_id === c.category_id).length
      expect(n, c.name).toBeGreaterThanOrEqual(6)
      expect(n, c.name).toBeLessThanOrEqual(12)
    }
    for (const it of ITEMS) {
      expect(SOUNDS[it.sound].seconds).toBeGreaterThanOrEqual(60)
      expect(SOUNDS[it.sound].seconds).toBeLessThanOrEqual(180)
      // Catches an item whose category does not exist, which the count per category above would
      // pass over.
      expect(CATEGORIES.some((c) => c.category_id === it.category_id)).toBe(true)
    }
  })

  it('uses unique ids and names', () => {
    const unique = <T,>(xs: T[]) => new Set(xs).size === xs.length
    expect(unique(ITEMS.map((i) => i.meditation_id))).toBe(true)
    expect(unique(ITEMS.map((i) => i.name))).toBe(true)
    expect(unique(CATEGORIES.map((c) => c.category_id))).toBe(true)
    expect(unique(BANNERS.map((b) => b.id))).toBe(true)
  })

  it('has the pictures at the addresses the explore tab asks for', () => {
    // The order counts too, not just the set of paths.
    expect(LANDSCAPES.map((l) => l.path)).toEqual([
      'theme/theme_1.jpg',
      'theme/theme_2.jpg',
      'theme/theme_3.jpg',
      'theme/theme_4.jpg',
      'theme/theme_5.jpg',
      '20230826/cb9f687743f379e8df30a50c2faee379.jpg',
    ])
  })

  it('makes one file per picture and one per soundscape, none twice', () => {
    const files = mediaJobs().map((j) => j.file)
    expect(new Set(files).size).toBe(files.length)
    // Items count twice, for a cover and a background.
    expect(files.length).toBe(CATEGORIES.length + ITEMS.length * 2 + BANNERS.length + LANDSCAPES.length + Object.keys(SOUNDS).length + forumPictures().length)
  })
})

describe('pictures', () => {
  it.each(MOTIFS)('draws a cover with the %s motif as a JPEG', (motif) => {
    const jpeg = renderJpeg(coverSvg({ palette: 'night', motif, seed: 1 }, 96), 70, { fonts: false })
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it.each([
    { why: 'the strip', at: 1, px: CATEGORY_PX, kb: 12 },
    { why: 'the full-screen daily picture (the first category)', at: 0, px: DAILY_PX, kb: 40 },
  ])('draws a category picture at the size $why shows it', ({ at, px, kb }) => {
    // makeMedia picks the large size by comparing the entry with CATEGORIES[0], so reordering the
    // categories moves the daily picture.
    const jpeg = makeMedia({ kind: 'category', id: CATEGORIES[at].category_id })
    // The JPEG frame header (SOF0) carries height and width.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]))
    // Two bytes of marker, two of segment length and one of precision come first, which puts the
    // height at 5 and the width at 7.
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([px, px])
    expect(jpeg.length).toBeLessThan(kb * 1024)
  })

  it('escapes text put into a banner', () => {
    // Replacing the ampersand after the other characters would escape their entities a second
    // time, and this exact string would show it.
    expect(escapeXml(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;')
    expect(bannerSvg({ palette: 'teal', motif: 'rings', seed: 1, title: '<睡>', subtitle: 'a&b' })).toContain('&lt;睡&gt;')
  })
})

describe('making the media folder', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // Jobs whose content is their own path; `made` records each call of `make` in order, across
  // several runs of ensureMedia.
  const counting = () => {
    const made: string[] = []
    const jobs: MediaJob[] = ['meditation/a.jpg', 'meditation/b/c.wav'].map((file) => ({
      file,
      make: () => {
        made.push(file)
        return Buffer.from(file)
      },
    }))
    return { made, jobs }
  }

  it('makes every file once, then only what went missing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    const { made, jobs } = counting()
    expect((await ensureMedia(dir, jobs)).made).toBe(2)
    expect(readFileSync(join(mediaDirs(dir).root, 'meditation/b/c.wav'), 'utf8')).toBe('meditation/b/c.wav')
    expect((await ensureMedia(dir, jobs)).made).toBe(0)
    rmSync(join(mediaDirs(dir).root, 'meditation/a.jpg'))
    expect((await ensureMedia(dir, jobs)).made).toBe(1)
    expect(made).toEqual(['meditation/a.jpg', 'meditation/b/c.wav', 'meditation/a.jpg'])
  })

  it('makes everything again when the files come from older generators', async () => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    const { made, jobs } = counting()
    await ensureMedia(dir, jobs)
    // Both files are still in place, so the lower number alone has to cause the second making.
    writeFileSync(join(mediaDirs(dir).root, 'VERSION'), `${MEDIA_VERSION - 1}\n`)
    expect((await ensureMedia(dir, jobs)).made).toBe(2)
    expect(made).toHaveLength(4)
  })

  it.each([1, 2])('makes catalogue files the same with %i thread(s)', async (workers) => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    // Leaves out the sixth landscape, which lies in another folder below uploads.
    const jobs = mediaJobs().filter((j) => j.file.startsWith('uploads/theme/'))
    expect(jobs).toHaveLength(5)
    expect(await ensureMedia(dir, jobs, { workers })).toMatchObject({ made: 5, byWorkers: workers > 1 ? 5 : 0 })
    // Making each picture again here and comparing bytes relies on rendering being repeatable,
    // whichever thread does it.
    for (const j of jobs) expect(readFileSync(join(mediaDirs(dir).root, j.file)).equals(j.make())).toBe(true)
  })

  it('gives each catalogue file a name after its bytes, and a new one when they change', async () => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    const { root } = mediaDirs(dir)
    // Read when `make` runs, so assigning a new value changes what the next run produces.
    let cover = 'first'
    const jobs: MediaJob[] = [
      { file: 'meditation/covers/1.jpg', make: () => Buffer.from(cover) },
      { file: 'uploads/theme/theme_1.jpg', make: () => Buffer.from('landscape') },
    ]
    // Before anything is made there is no digest to add, and the plain name comes back.
    expect(mediaAddress(root, 'covers/1.jpg')).toBe('covers/1.jpg')
    await ensureMedia(dir, jobs)
    const first = mediaAddress(root, 'covers/1.jpg')
    expect(first).toBe(digestName('covers/1.jpg', Buffer.from('first')))
    expect(first).toMatch(/^covers\/1\.[0-9a-f]{10}\.jpg$/)
    expect(readFileSync(join(root, 'meditation', first), 'utf8')).toBe('first')
    // Addresses fixed by the app keep their plain names.
    expect(existsSync(join(root, 'uploads/theme/theme_1.jpg'))).toBe(true)

    cover = 'second'
    // Files already present are not made again, so the new content would go unnoticed without this
    // removal.
    rmSync(join(root, 'meditation/covers/1.jpg'))
    await ensureMedia(dir, jobs)
    const second = mediaAddress(root, 'covers/1.jpg')
    expect(second).not.toBe(first)
    expect(readFileSync(join(root, 'meditation', second), 'utf8')).toBe('second')
    expect(existsSync(join(root, 'meditation', first))).toBe(false)
  })

  it('finds a sound under its new type from the name an older database holds', async () => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    await ensureMedia(dir, [{ file: 'meditation/audio/rain-night.mp3', make: () => Buffer.from('mp3') }])
    expect(mediaAddress(mediaDirs(dir).root, 'audio/rain-night.wav')).toMatch(/^audio\/rain-night\.[0-9a-f]{10}\.mp3$/)
  })

  // A year of caching suits names with ten hex digits before the extension, since new bytes bring
  // a new name. The last path is a trap: its long hex name is the whole stem, not an added digest.
  it.each([
    { path: '/m/covers/1.3fa9c2d1e0.jpg', cache: 'public, max-age=31536000, immutable' },
    { path: '/m/audio/rain-night.0123456789.mp3', cache: 'public, max-age=31536000, immutable' },
    { path: '/m/covers/1.jpg', cache: 'no-cache' },
    { path: '/m/theme/theme_1.jpg', cache: 'no-cache' },
    { path: '/m/20230826/cb9f687743f379e8df30a50c2faee379.jpg', cache: 'no-cache' },
  ])('serves $path with cache-control $cache', ({ path, cache }) => {
    expect(mediaCacheControl(path)).toBe(cache)
  })
})
