/**
 * Calm soundscapes made from noise, filters and a few sine partials: rain, sea, wind, streams,
 * fire, night insects, birds, drones, chimes, slow beating pads, a breathing guide and a music box.
 * Everything is seeded, so one recipe always gives the same sound.
 */

export const SAMPLE_RATE = 22050

export type Rng = () => number

/** A small seeded generator (mulberry32): uniform in [0, 1). */
export function seeded(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TAU = Math.PI * 2

/** White noise in [-1, 1). */
function white(rng: Rng, n: number): Float32Array {
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) out[i] = rng() * 2 - 1
  return out
}

/** Pink noise (Paul Kellet's economy filter), about unit peak. */
function pink(rng: Rng, n: number): Float32Array {
  const out = new Float32Array(n)
  let b0 = 0
  let b1 = 0
  let b2 = 0
  for (let i = 0; i < n; i++) {
    const w = rng() * 2 - 1
    b0 = 0.99765 * b0 + w * 0.099046
    b1 = 0.963 * b1 + w * 0.2965164
    b2 = 0.57 * b2 + w * 1.0526913
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2
  }
  return out
}

/** Brown (red) noise: leaky integrated white noise. */
function brown(rng: Rng, n: number): Float32Array {
  const out = new Float32Array(n)
  let y = 0
  for (let i = 0; i < n; i++) {
    y = (y + (rng() * 2 - 1) * 0.02) * 0.998
    out[i] = y * 3.5
  }
  return out
}

function onePoleCoef(hz: number): number {
  return 1 - Math.exp((-TAU * hz) / SAMPLE_RATE)
}

function lowpass(x: Float32Array, hz: number): Float32Array {
  const a = onePoleCoef(hz)
  let y = 0
  for (let i = 0; i < x.length; i++) {
    y += a * (x[i] - y)
    x[i] = y
  }
  return x
}

function highpass(x: Float32Array, hz: number): Float32Array {
  const a = onePoleCoef(hz)
  let y = 0
  for (let i = 0; i < x.length; i++) {
    y += a * (x[i] - y)
    x[i] = x[i] - y
  }
  return x
}

/** A band-pass biquad whose centre follows `centre(t)`, recomputed every 64 samples. */
function bandpass(x: Float32Array, centre: (t: number) => number, q: number): Float32Array {
  let b0 = 0
  let b2 = 0
  let a1 = 0
  let a2 = 0
  let x1 = 0
  let x2 = 0
  let y1 = 0
  let y2 = 0
  for (let i = 0; i < x.length; i++) {
    if ((i & 63) === 0) {
      const f = Math.min(SAMPLE_RATE * 0.45, Math.max(20, centre(i / SAMPLE_RATE)))
      const w = (TAU * f) / SAMPLE_RATE
      const alpha = Math.sin(w) / (2 * q)
      const a0 = 1 + alpha
      b0 = alpha / a0
      b2 = -alpha / a0
      a1 = (-2 * Math.cos(w)) / a0
      a2 = (1 - alpha) / a0
    }
    const y = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2
    x2 = x1
    x1 = x[i]
    y2 = y1
    y1 = y
    x[i] = y
  }
  return x
}

/** A slowly wandering value in [0, 1]: random points every `step` seconds, eased between. */
function wander(rng: Rng, seconds: number, step: number): (t: number) => number {
  const points = Array.from({ length: Math.ceil(seconds / step) + 2 }, () => rng())
  return (t) => {
    const p = t / step
    const i = Math.floor(p)
    const f = p - i
    const e = f * f * (3 - 2 * f)
    return points[i] + (points[i + 1] - points[i]) * e
  }
}

/** Control-rate step: envelopes are evaluated every this many samples and eased between. */
const BLOCK = 32

/** A costly envelope sampled 100 times a second up front, read back with linear easing. */
function tabulate(seconds: number, fn: (t: number) => number): (t: number) => number {
  const rate = 100
  const table = Float32Array.from({ length: Math.ceil(seconds * rate) + 2 }, (_, i) => fn(i / rate))
  return (t) => {
    const p = Math.max(0, Math.min(table.length - 1.001, t * rate))
    const i = Math.floor(p)
    return table[i] + (table[i + 1] - table[i]) * (p - i)
  }
}

function scale(x: Float32Array, g: number | ((t: number) => number)): Float32Array {
  if (typeof g === 'number') {
    for (let i = 0; i < x.length; i++) x[i] *= g
    return x
  }
  let from = g(0)
  for (let start = 0; start < x.length; start += BLOCK) {
    const to = g((start + BLOCK) / SAMPLE_RATE)
    const end = Math.min(x.length, start + BLOCK)
    for (let i = start; i < end; i++) x[i] *= from + ((to - from) * (i - start)) / BLOCK
    from = to
  }
  return x
}

/**
 * Adds a sine of `freq` to `out` from sample `at`, shaped by `amp(t)` (evaluated at control
 * rate) and an exponential decay of time constant `decay` seconds. A rotating phasor keeps it cheap.
 */
function sine(out: Float32Array, freq: number, options: { at?: number; length?: number; phase?: number; amp?: number | ((t: number) => number); decay?: number }): void {
  const at = options.at ?? 0
  const end = Math.min(out.length, at + (options.length ?? out.length))
  const w = (TAU * freq) / SAMPLE_RATE
  const cw = Math.cos(w)
  const sw = Math.sin(w)
  const fall = options.decay ? Math.exp(-1 / (options.decay * SAMPLE_RATE)) : 1
  let c = Math.cos(options.phase ?? 0)
  let s = Math.sin(options.phase ?? 0)
  let env = 1
  const amp = options.amp ?? 1
  let a = typeof amp === 'number' ? amp : amp(0)
  let da = 0
  for (let i = at; i < end; i++) {
    const k = i - at
    if (k % BLOCK === 0) {
      if (typeof amp !== 'number') {
        const next = amp((k + BLOCK) / SAMPLE_RATE)
        da = (next - a) / BLOCK
      }
      // Keep the phasor on the unit circle.
      const r = 1 / Math.hypot(c, s)
      c *= r
      s *= r
    }
    out[i] += s * a * env
    const nc = c * cw - s * sw
    s = s * cw + c * sw
    c = nc
    env *= fall
    a += da
    if (env < 1e-4 && fall < 1) break
  }
}

function addInto(out: Float32Array, x: Float32Array, gain = 1, at = 0): void {
  const end = Math.min(out.length, at + x.length)
  for (let i = at; i < end; i++) out[i] += x[i - at] * gain
}

/** A short sound made sample by sample, added at a time in seconds. */
function place(out: Float32Array, at: number, seconds: number, fn: (t: number) => number): void {
  const start = Math.floor(at * SAMPLE_RATE)
  const n = Math.floor(seconds * SAMPLE_RATE)
  for (let i = 0; i < n && start + i < out.length; i++) {
    if (start + i >= 0) out[start + i] += fn(i / SAMPLE_RATE)
  }
}

/** A bell-like tone: inharmonic partials that ring out at different rates. */
function bell(out: Float32Array, at: number, freq: number, amp: number): void {
  const partials = [
    [1, 1, 4.5],
    [2.76, 0.45, 2.2],
    [5.4, 0.22, 1.1],
    [8.93, 0.1, 0.6],
  ]
  const start = Math.floor(at * SAMPLE_RATE)
  for (const [ratio, gain, decay] of partials) {
    const f = freq * ratio
    if (f < SAMPLE_RATE * 0.45) sine(out, f, { at: start, length: 7 * SAMPLE_RATE, amp: gain * amp, decay })
  }
}

/** A soft plucked note, like a music box tine. */
function tine(out: Float32Array, at: number, freq: number, amp: number): void {
  const start = Math.floor(at * SAMPLE_RATE)
  sine(out, freq, { at: start, length: 3 * SAMPLE_RATE, amp, decay: 0.62 })
  sine(out, freq * 3, { at: start, length: 3 * SAMPLE_RATE, amp: amp * 0.25, decay: 0.22 })
}

/** Sustained sine partials with slow, independent swells and a slight detune. */
function pad(n: number, rng: Rng, freqs: number[], gain: number): Float32Array {
  const out = new Float32Array(n)
  const voices = freqs.flatMap((f) => [f, f * 1.003])
  for (const f of voices) {
    const lfo = 1 / (7 + rng() * 12)
    const lfoPhase = rng() * TAU
    const level = gain / voices.length
    sine(out, f, { phase: rng() * TAU, amp: (t) => level * (0.55 + 0.45 * Math.sin(TAU * lfo * t + lfoPhase)) })
  }
  return out
}

export interface LayerOptions {
  /** A pitch for the tonal layers, in Hz. */
  root?: number
}

type Layer = (n: number, rng: Rng, options: LayerOptions) => Float32Array

const PENTATONIC = [0, 2, 4, 7, 9]
const note = (root: number, step: number) => root * 2 ** ((PENTATONIC[((step % 5) + 5) % 5] + 12 * Math.floor(step / 5)) / 12)

const LAYERS = {
  rain(n, rng) {
    const seconds = n / SAMPLE_RATE
    const body = highpass(lowpass(pink(rng, n), 3200), 180)
    const swell = wander(rng, seconds, 6)
    scale(body, (t) => 0.8 + 0.35 * swell(t))
    const rumble = lowpass(brown(rng, n), 140)
    addInto(body, rumble, 0.5)
    // Single drops on leaves and the window.
    const drops = new Float32Array(n)
    for (let t = 0; t < seconds; t += -Math.log(1 - rng()) / 14) {
      const amp = 0.08 + rng() * 0.22
      const f = 1800 + rng() * 2600
      place(drops, t, 0.03, (u) => Math.sin(TAU * f * u) * Math.exp(-u * 180) * amp)
    }
    addInto(body, drops)
    return body
  },
  sea(n, rng) {
    const seconds = n / SAMPLE_RATE
    // Waves of 7 to 12 s: a quick rise, a long wash back.
    const crests: number[] = []
    for (let t = rng() * 3; t < seconds + 12; t += 7 + rng() * 5) crests.push(t)
    const wave = tabulate(seconds, (t) => {
      let v = 0.12
      for (const c of crests) {
        const d = t - c
        if (d > -2.2 && d < 9) v += d < 0 ? Math.exp(-(d * d) / 1.1) : Math.exp(-d / 2.6)
      }
      return Math.min(1.2, v)
    })
    const surge = bandpass(brown(rng, n), (t) => 260 + 520 * Math.min(1, wave(t)), 0.7)
    scale(surge, (t) => 1.6 * wave(t))
    const foam = highpass(pink(rng, n), 1600)
    scale(foam, (t) => 0.5 * Math.max(0, wave(t - 0.6) - 0.25))
    addInto(surge, foam)
    return surge
  },
  wind(n, rng) {
    const seconds = n / SAMPLE_RATE
    const pitch = wander(rng, seconds, 3.5)
    const gust = wander(rng, seconds, 4.5)
    const howl = bandpass(white(rng, n), (t) => 240 + 700 * pitch(t), 1.8)
    scale(howl, (t) => 0.25 + 0.9 * gust(t) ** 2)
    addInto(howl, lowpass(brown(rng, n), 200), 0.35)
    return howl
  },
  stream(n, rng) {
    const seconds = n / SAMPLE_RATE
    const ripple = wander(rng, seconds, 0.07)
    const water = bandpass(pink(rng, n), (t) => 1200 + 1600 * ripple(t), 1.1)
    scale(water, 2.2)
    addInto(water, highpass(lowpass(pink(rng, n), 900), 150), 0.4)
    for (let t = 0; t < seconds; t += -Math.log(1 - rng()) / 7) {
      const f = 380 + rng() * 500
      const amp = 0.05 + rng() * 0.08
      place(water, t, 0.05, (u) => Math.sin(TAU * f * u * (1 + u * 14)) * Math.sin((Math.PI * u) / 0.05) * amp)
    }
    return water
  },
  fire(n, rng) {
    const seconds = n / SAMPLE_RATE
    const flicker = wander(rng, seconds, 0.8)
    const roar = lowpass(brown(rng, n), 420)
    scale(roar, (t) => 0.9 + 0.5 * flicker(t))
    for (let t = 0; t < seconds; t += -Math.log(1 - rng()) / 9) {
      const amp = rng() < 0.15 ? 0.5 + rng() * 0.3 : 0.08 + rng() * 0.2
      const len = 0.002 + rng() * 0.008
      const f = 1500 + rng() * 4000
      place(roar, t, len * 5, (u) => Math.sin(TAU * f * u + rng() * 0.6) * Math.exp(-u / len) * amp)
    }
    return roar
  },
  crickets(n, rng) {
    const seconds = n / SAMPLE_RATE
    const out = new Float32Array(n)
    for (const [carrier, every, gain] of [
      [4300, 0.78, 0.05],
      [3900, 1.13, 0.035],
      [4700, 1.61, 0.025],
    ]) {
      for (let t = rng() * every; t < seconds; t += every * (0.92 + rng() * 0.16)) {
        // Three pulses of about 25 ms make one chirp.
        for (let p = 0; p < 3; p++) place(out, t + p * 0.045, 0.025, (u) => Math.sin(TAU * carrier * u) * Math.sin((Math.PI * u) / 0.025) * gain)
      }
    }
    return out
  },
  birds(n, rng) {
    const seconds = n / SAMPLE_RATE
    const out = new Float32Array(n)
    for (let t = 1 + rng() * 4; t < seconds - 2; t += 4 + rng() * 9) {
      const base = 2200 + rng() * 1500
      const notes = 2 + Math.floor(rng() * 5)
      const amp = 0.03 + rng() * 0.04
      for (let k = 0; k < notes; k++) {
        const len = 0.06 + rng() * 0.08
        const sweep = (rng() - 0.3) * 1400
        place(out, t + k * (len + 0.05), len, (u) => Math.sin(TAU * (base + (sweep * u) / len / 2) * u) * Math.sin((Math.PI * u) / len) ** 2 * amp)
      }
    }
    return out
  },
  drone(n, rng, { root = 110 }) {
    const out = pad(n, rng, [root, root * 1.5, root * 2, root * 3], 0.5)
    addInto(out, lowpass(pink(rng, n), 500), 0.12)
    return out
  },
  chimes(n, rng, { root = 523.25 }) {
    const seconds = n / SAMPLE_RATE
    const out = new Float32Array(n)
    let step = 5
    for (let t = 1.5 + rng() * 2; t < seconds - 6; t += 2.8 + rng() * 4.5) {
      step = Math.max(0, Math.min(12, step + Math.floor(rng() * 5) - 2))
      bell(out, t, note(root, step), 0.12 + rng() * 0.08)
    }
    return out
  },
  beating(n, rng, { root = 200 }) {
    // Two tones a few hertz apart beat slowly, like a binaural pad heard on one speaker.
    const out = new Float32Array(n)
    const beat = 4 + rng() * 2
    sine(out, root, { amp: 0.22 })
    sine(out, root + beat, { amp: 0.22 })
    addInto(out, pad(n, rng, [root / 2, root * 0.75], 0.45))
    addInto(out, lowpass(pink(rng, n), 700), 0.1)
    return out
  },
  breath478(n, rng, { root = 196 }) {
    return breathing(n, rng, root, [4, 7, 8, 0])
  },
  breathBox(n, rng, { root = 174.6 }) {
    return breathing(n, rng, root, [4, 4, 4, 4])
  },
  musicBox(n, rng, { root = 392 }) {
    const seconds = n / SAMPLE_RATE
    const out = pad(n, rng, [root / 4, root / 2.66], 0.35)
    // A slow lullaby phrase of eight notes, varied a little on each pass.
    const phrase = [4, 2, 1, 2, 4, 4, 3, 0]
    const beat = 0.9
    let t = 2
    while (t < seconds - 8) {
      for (const step of phrase) {
        const s = rng() < 0.2 ? step + (rng() < 0.5 ? 1 : -1) : step
        tine(out, t, note(root, s), 0.18)
        t += beat * (rng() < 0.15 ? 2 : 1)
      }
      t += beat * 3
    }
    return out
  },
} satisfies Record<string, Layer>

/**
 * A guided breathing cycle: the sound swells on the in-breath, rests while holding, and
 * ebbs on the out-breath, with a soft bell at each turn. `phases` are in, hold, out, hold seconds.
 */
function breathing(n: number, rng: Rng, root: number, phases: [number, number, number, number]): Float32Array {
  const seconds = n / SAMPLE_RATE
  const cycle = phases.reduce((a, b) => a + b, 0)
  const [inhale, hold, exhale] = phases
  const level = (t: number) => {
    const c = t % cycle
    if (c < inhale) return 0.2 + 0.8 * Math.sin(((c / inhale) * Math.PI) / 2)
    if (c < inhale + hold) return 1
    if (c < inhale + hold + exhale) return 0.2 + 0.8 * Math.cos((((c - inhale - hold) / exhale) * Math.PI) / 2)
    return 0.2
  }
  const air = bandpass(pink(rng, n), (t) => 400 + 900 * level(t), 0.9)
  scale(air, (t) => 0.9 * level(t))
  const tone = pad(n, rng, [root, root * 1.5], 0.5)
  scale(tone, (t) => 0.35 + 0.65 * level(t))
  addInto(air, tone)
  for (let t = 0; t < seconds - 4; t += cycle) {
    bell(air, t, root * 4, 0.06)
    if (hold > 0) bell(air, t + inhale, root * 3, 0.04)
  }
  return air
}

export type LayerName = keyof typeof LAYERS

export interface SoundRecipe {
  seconds: number
  seed: number
  layers: { kind: LayerName; gain: number; root?: number }[]
}

/** Loudness the mixes are brought to (RMS), and the fade at each end, in seconds. */
const TARGET_RMS = 0.14
const FADE_S = 4

/** Mixes a recipe, evens its loudness, fades both ends and keeps it within [-1, 1]. */
export function renderSoundscape(recipe: SoundRecipe): Float32Array {
  const n = Math.max(1, Math.round(recipe.seconds * SAMPLE_RATE))
  const out = new Float32Array(n)
  recipe.layers.forEach((layer, i) => {
    const rng = seeded(recipe.seed * 7919 + i * 104729 + 1)
    addInto(out, LAYERS[layer.kind](n, rng, { root: layer.root }), layer.gain)
  })
  highpass(out, 30)
  let sum = 0
  for (let i = 0; i < n; i++) sum += out[i] * out[i]
  const rms = Math.sqrt(sum / n)
  const gain = rms > 1e-9 ? TARGET_RMS / rms : 0
  const fade = Math.min(FADE_S * SAMPLE_RATE, n / 2)
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade)
    const v = out[i] * gain * edge * edge
    // Soft limiting keeps the odd loud crackle from clipping.
    out[i] = Math.tanh(v * 1.2) / 1.2
  }
  return out
}
