import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { renderJpeg } from './render'
import { MOTIFS, bannerSvg, coverSvg, escapeXml } from './art'
import { BANNERS, CATEGORIES, ITEMS, LANDSCAPES, SOUNDS } from './catalogue'
import { MEDIA_VERSION, ensureMedia, mediaDirs, mediaJobs, type MediaJob } from './index'
import { SAMPLE_RATE, renderSoundscape, type LayerName, type SoundRecipe } from './synth'
import { encodeWav, readWavInfo } from './wav'

const recipe = (overrides: Partial<SoundRecipe> = {}): SoundRecipe => ({ seconds: 10, seed: 4, layers: [{ kind: 'rain', gain: 1 }], ...overrides })

const rms = (x: Float32Array, from = 0, to = x.length) => {
  let s = 0
  for (let i = from; i < to; i++) s += x[i] * x[i]
  return Math.sqrt(s / (to - from))
}

describe('soundscapes', () => {
  const kinds = [...new Set(Object.values(SOUNDS).flatMap((s) => s.layers.map((l) => l.kind)))] as LayerName[]

  it.each(kinds)('%s is audible, even in loudness, within range and faded at both ends', (kind) => {
    const x = renderSoundscape(recipe({ layers: [{ kind, gain: 1 }], seconds: 24 }))
    expect(x.length).toBe(24 * SAMPLE_RATE)
    let peak = 0
    let finite = true
    for (const v of x) {
      finite &&= Number.isFinite(v)
      peak = Math.max(peak, Math.abs(v))
    }
    expect(finite).toBe(true)
    expect(peak).toBeLessThan(1)
    const middle = rms(x, 8 * SAMPLE_RATE, 16 * SAMPLE_RATE)
    expect(middle).toBeGreaterThan(0.05)
    expect(middle).toBeLessThan(0.25)
    expect(rms(x, 0, SAMPLE_RATE / 10)).toBeLessThan(middle / 20)
    expect(rms(x, x.length - SAMPLE_RATE / 10)).toBeLessThan(middle / 20)
  })

  it('is the same for the same recipe and differs for another seed', () => {
    const bytes = (r: SoundRecipe) => Buffer.from(renderSoundscape(r).buffer)
    const a = bytes(recipe())
    expect(bytes(recipe()).equals(a)).toBe(true)
    expect(bytes(recipe({ seed: 5 })).equals(a)).toBe(false)
  })
})

describe('WAV files', () => {
  it('round-trips the header and clamps samples to 16 bits', () => {
    const wav = encodeWav(Float32Array.from([0, 0.5, -0.5, 2, -2]), 22050)
    expect(readWavInfo(wav)).toEqual({ sampleRate: 22050, channels: 1, bitsPerSample: 16, seconds: 5 / 22050 })
    expect(wav.length).toBe(44 + 10)
    expect([0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([0, 16384, -16384, 32767, -32768])
  })

  it.each([Buffer.alloc(10), Buffer.from('RIFF....AVI LIST'.padEnd(60, ' '))])('does not take other bytes for a WAV file', (buf) => {
    expect(readWavInfo(buf)).toBeNull()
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
    expect(files.length).toBe(CATEGORIES.length + ITEMS.length * 2 + BANNERS.length + LANDSCAPES.length + Object.keys(SOUNDS).length)
  })
})

describe('pictures', () => {
  it.each(MOTIFS)('draws a cover with the %s motif as a JPEG', (motif) => {
    const jpeg = renderJpeg(coverSvg({ palette: 'night', motif, seed: 1 }, 96), 70, { fonts: false })
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('escapes text put into a banner', () => {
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
    writeFileSync(join(mediaDirs(dir).root, 'VERSION'), `${MEDIA_VERSION - 1}\n`)
    expect((await ensureMedia(dir, jobs)).made).toBe(2)
    expect(made).toHaveLength(4)
  })

  it.each([1, 2])('makes catalogue files the same with %i thread(s)', async (workers) => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-media-'))
    const jobs = mediaJobs().filter((j) => j.file.startsWith('uploads/theme/'))
    expect(jobs).toHaveLength(5)
    expect(await ensureMedia(dir, jobs, { workers })).toMatchObject({ made: 5, byWorkers: workers > 1 ? 5 : 0 })
    for (const j of jobs) expect(readFileSync(join(mediaDirs(dir).root, j.file)).equals(j.make())).toBe(true)
  })
})
