/**
 * The catalogue's pictures as SVG: covers, play-screen backgrounds, category pictures,
 * banners and the motto-card landscapes. Soft gradients, glows and simple shapes, seeded
 * so a picture is the same on every machine.
 */
import { seeded, type Rng } from './synth'

/**
 * The colours of one picture. `ink` paints motifs and stars; the nearest hill colour also serves
 * as the banner button's text and the lower end of the lake in `landscapeSvg`.
 */
export interface Palette {
  /** Sky from top to bottom. */
  sky: [string, string]
  /**
   * Centre colour of the radial glow, which fades to transparent at its rim; the glints on the
   * lake use it too.
   */
  glow: string
  /** Hills from far to near. */
  hills: [string, string, string]
  /** Colour of the motif. */
  ink: string
}

/**
 * `satisfies` checks each entry against `Palette` but keeps the literal keys, so `PaletteName` is
 * a union of these names. A `Record<string, Palette>` annotation would widen it to any string.
 */
export const PALETTES = {
  night: { sky: ['#1d2450', '#5a4a8c'], glow: '#f3e6c8', hills: ['#3b3f78', '#2c2f63', '#1f2250'], ink: '#f6efd9' },
  dusk: { sky: ['#2f3e73', '#e79a8c'], glow: '#ffd9b0', hills: ['#6b5a8f', '#4e4677', '#36335d'], ink: '#fff4e2' },
  teal: { sky: ['#0f5c63', '#7fd1c0'], glow: '#e9fff6', hills: ['#3f9c92', '#2d8079', '#1f6660'], ink: '#f2fffb' },
  mint: { sky: ['#d8f3e8', '#8ed3b6'], glow: '#ffffff', hills: ['#6fc3a0', '#4aa982', '#2f8c68'], ink: '#ffffff' },
  sand: { sky: ['#f5d9b5', '#e4a877'], glow: '#fff6e6', hills: ['#d08e5f', '#b8744a', '#955a38'], ink: '#fffaf2' },
  lavender: { sky: ['#8c86c9', '#f0c3d3'], glow: '#fff2f6', hills: ['#b59bd0', '#9880bd', '#7a66a6'], ink: '#ffffff' },
  forest: { sky: ['#3a6b4f', '#b9dcb0'], glow: '#f7ffe9', hills: ['#5f9467', '#477a52', '#2f5e3d'], ink: '#f4fff0' },
  ember: { sky: ['#2b1d2f', '#b4573a'], glow: '#ffc98a', hills: ['#5a3436', '#42272c', '#2d1b21'], ink: '#ffe3b8' },
  ocean: { sky: ['#1b4f7a', '#8ac6de'], glow: '#e8f8ff', hills: ['#3f86ad', '#2b6d96', '#1c5479'], ink: '#f0fbff' },
  peach: { sky: ['#4a3f78', '#f6b89b'], glow: '#fff0da', hills: ['#8d6d9b', '#6f5687', '#524170'], ink: '#fff6ea' },
} satisfies Record<string, Palette>

export type PaletteName = keyof typeof PALETTES

/**
 * `as const` lets `Motif` be derived from this list. A new name also needs its own case in
 * `motif`, whose switch has no default.
 */
export const MOTIFS = ['moon', 'waves', 'rain', 'stream', 'forest', 'flame', 'rings', 'lotus', 'book', 'orbits', 'fireflies', 'sun'] as const
export type Motif = (typeof MOTIFS)[number]

/**
 * Equal parameters and dimensions give an equal picture, since the variation comes from `seed`
 * alone.
 */
export interface ArtParams {
  palette: PaletteName
  motif: Motif
  seed: number
}

/**
 * Rounds to one decimal, which keeps the markup short: 12.34 becomes 12.3. Opacities pass through
 * it as well and so land on tenths, 0.37 becoming 0.4.
 */
const f = (n: number) => Math.round(n * 10) / 10

/**
 * One pass over the text, so the ampersand of a fresh `&lt;` is not escaped again. The lookup
 * cannot miss, because the pattern matches just the five keys of the table.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * The gradients the drawing helpers refer to by `url(#…)`. A picture must hand the same `id` to
 * this and to `motif`, or the references find nothing. The gradients are sized by the shape they
 * fill, so one glow serves circles of any radius.
 */
function defs(p: Palette, id: string): string {
  return `<defs>
<linearGradient id="${id}sky" x1="0" y1="0" x2="0.25" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
<radialGradient id="${id}glow"><stop offset="0" stop-color="${p.glow}" stop-opacity="0.75"/><stop offset="0.45" stop-color="${p.glow}" stop-opacity="0.22"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>
<radialGradient id="${id}soft"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
</defs>`
}

/** Rolling hills across the lower part of a w x h picture. */
function hills(p: Palette, w: number, h: number, rng: Rng, top = 0.68): string {
  // Painted from far to near, each hill covering the foot of the one before. With `h` 1000 and
  // `top` 0.68 the base lines lie at 680, 770 and 860.
  return p.hills
    .map((color, i) => {
      const y = h * (top + i * 0.09)
      // `a` lifts the curve 5 to 12% of the height above its base line and `c` 2 to 8%, while `b`
      // lies between 2% above and 3% below. Each hill takes three random numbers, nine for a call.
      const a = y - h * (0.05 + rng() * 0.07)
      const b = y + h * (rng() * 0.05 - 0.02)
      const c = y - h * (0.02 + rng() * 0.06)
      // `S` mirrors the previous control point, so the two curves join without a kink at 62% of
      // the width. The path then closes along the bottom edge, filling everything beneath the
      // ridge.
      return `<path d="M0 ${f(y)} C ${f(w * 0.22)} ${f(a)}, ${f(w * 0.42)} ${f(b)}, ${f(w * 0.62)} ${f(c)} S ${f(w)} ${f(y - h * 0.03)}, ${f(w)} ${f(y)} L ${w} ${h} L 0 ${h} Z" fill="${color}"/>`
    })
    .join('')
}

/** Small stars scattered over the top `maxY` part of a w x h box whose corner is (x, y). */
function stars(w: number, h: number, rng: Rng, count: number, color: string, maxY = 0.55, x = 0, y = 0): string {
  let out = ''
  // A star takes four random numbers, so another `count` shifts whatever is drawn later from the
  // same `rng`.
  for (let i = 0; i < count; i++) {
    const r = 0.6 + rng() * 1.8
    // The radius grows with the width only above 540: a star of 1.8 becomes 2.5 in a 750 wide
    // picture and stays 1.8 in a 375 wide one.
    out += `<circle cx="${f(x + rng() * w)}" cy="${f(y + rng() * h * maxY)}" r="${f((r * Math.max(w, 540)) / 540)}" fill="${color}" opacity="${f(0.35 + rng() * 0.6)}"/>`
  }
  return out
}

/** The motif of a picture, drawn in a unit box of side s centred at (cx, cy). */
function motif(kind: Motif, p: Palette, cx: number, cy: number, s: number, rng: Rng, id: string): string {
  // Sizes below are fractions of `s`, though glows reach past the box. Rain, forest, book and
  // fireflies draw from `rng`; the other kinds leave it untouched, so the hills that follow depend
  // on the motif as well as the seed.
  const ink = p.ink
  switch (kind) {
    case 'moon':
      // The crescent is a full disc with a bite masked out: white keeps, black removes. For `s`
      // 100 the disc has radius 30 and the bite radius 27, moved 16 right and 10 up.
      return `<mask id="${id}m"><rect x="${cx - s}" y="${cy - s}" width="${2 * s}" height="${2 * s}" fill="#fff"/><circle cx="${f(cx + s * 0.16)}" cy="${f(cy - s * 0.1)}" r="${f(s * 0.27)}" fill="#000"/></mask>
<circle cx="${cx}" cy="${cy}" r="${f(s * 0.6)}" fill="url(#${id}glow)"/>
<circle cx="${cx}" cy="${cy}" r="${f(s * 0.3)}" fill="${ink}" mask="url(#${id}m)"/>`
    case 'sun':
      return `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.7)}" fill="url(#${id}glow)"/><circle cx="${cx}" cy="${cy}" r="${f(s * 0.24)}" fill="${ink}" opacity="0.92"/>`
    case 'waves': {
      let out = `<circle cx="${cx}" cy="${f(cy - s * 0.15)}" r="${f(s * 0.55)}" fill="url(#${id}glow)"/>`
      for (let i = 0; i < 4; i++) {
        const y = cy + s * (i * 0.16 - 0.1)
        const amp = s * (0.05 + i * 0.012)
        const width = s * (1.1 + i * 0.1)
        const x0 = cx - width / 2
        let d = `M${f(x0)} ${f(y)}`
        // Four arches of a quarter width each make up the line. A quadratic curve rises to half
        // the height of its control point, so a control at twice `amp` gives a crest of exactly
        // `amp`.
        for (let k = 0; k < 4; k++) d += ` q ${f(width / 8)} ${f(-amp * 2)} ${f(width / 4)} 0`
        // Lower waves are wider and fainter: after rounding the opacities are 1, 0.8, 0.6 and 0.4.
        out += `<path d="${d}" stroke="${ink}" stroke-width="${f(s * 0.035)}" fill="none" stroke-linecap="round" opacity="${f(0.95 - i * 0.18)}"/>`
      }
      return out
    }
    case 'rain': {
      let out = `<circle cx="${cx}" cy="${f(cy - s * 0.1)}" r="${f(s * 0.6)}" fill="url(#${id}glow)"/>`
      const cloudY = cy - s * 0.18
      // The left and right puffs reach down to 0.16 `s` below `cloudY`, level with the bar's lower
      // edge, which gives the cloud a flat base. Opacity is set on the group so that overlaps do
      // not show as lighter patches.
      out += `<g fill="${ink}" opacity="0.95"><circle cx="${f(cx - s * 0.2)}" cy="${f(cloudY)}" r="${f(s * 0.16)}"/><circle cx="${f(cx + s * 0.02)}" cy="${f(cloudY - s * 0.08)}" r="${f(s * 0.21)}"/><circle cx="${f(cx + s * 0.24)}" cy="${f(cloudY + s * 0.02)}" r="${f(s * 0.14)}"/><rect x="${f(cx - s * 0.36)}" y="${f(cloudY)}" width="${f(s * 0.74)}" height="${f(s * 0.16)}" rx="${f(s * 0.08)}"/></g>`
      for (let i = 0; i < 11; i++) {
        // Dividing by 10 spreads the eleven drops evenly from edge to edge, with a jitter of at
        // most 0.02 `s` to either side.
        const x = cx - s * 0.34 + (i / 10) * s * 0.68 + (rng() - 0.5) * s * 0.04
        // Drops start at least 0.26 `s` below `cloudY`, clear of the cloud's base at 0.16.
        const y = cloudY + s * (0.26 + rng() * 0.32)
        out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - s * 0.03)}" y2="${f(y + s * 0.09)}" stroke="${ink}" stroke-width="${f(s * 0.022)}" stroke-linecap="round" opacity="${f(0.5 + rng() * 0.45)}"/>`
      }
      return out
    }
    case 'stream': {
      const top = cy - s * 0.45
      const peaks = `<path d="M${f(cx - s * 0.75)} ${f(cy + s * 0.15)} L${f(cx - s * 0.25)} ${f(top)} L${f(cx + s * 0.05)} ${f(cy - s * 0.12)} L${f(cx + s * 0.3)} ${f(top + s * 0.12)} L${f(cx + s * 0.8)} ${f(cy + s * 0.15)} Z" fill="${ink}" opacity="0.55"/>`
      // The cap shares its tip with the left summit of `peaks`; move one and the other has to
      // follow.
      const snow = `<path d="M${f(cx - s * 0.25)} ${f(top)} L${f(cx - s * 0.36)} ${f(top + s * 0.15)} L${f(cx - s * 0.25)} ${f(top + s * 0.11)} L${f(cx - s * 0.15)} ${f(top + s * 0.15)} Z" fill="${ink}"/>`
      const river = `<path d="M${f(cx + s * 0.02)} ${f(cy + s * 0.12)} C ${f(cx - s * 0.3)} ${f(cy + s * 0.3)}, ${f(cx + s * 0.35)} ${f(cy + s * 0.38)}, ${f(cx - s * 0.05)} ${f(cy + s * 0.7)}" stroke="${ink}" stroke-width="${f(s * 0.07)}" fill="none" stroke-linecap="round" opacity="0.85"/>`
      // The river comes last because it starts slightly above the foot of the mountains and must
      // lie over them.
      return `<circle cx="${f(cx + s * 0.3)}" cy="${f(top)}" r="${f(s * 0.4)}" fill="url(#${id}glow)"/>${peaks}${snow}${river}`
    }
    case 'forest': {
      let out = `<circle cx="${cx}" cy="${f(cy - s * 0.25)}" r="${f(s * 0.55)}" fill="url(#${id}glow)"/>`
      const trees = 5
      for (let i = 0; i < trees; i++) {
        // Centred on the middle tree: the offsets are -0.52, -0.26, 0, 0.26 and 0.52 `s` before
        // the jitter.
        const x = cx + (i - (trees - 1) / 2) * s * 0.26 + (rng() - 0.5) * s * 0.05
        // Index 2 is the middle one of five trees and stands a quarter taller; this test has to
        // change along with `trees`.
        const hgt = s * (0.45 + rng() * 0.3) * (i === 2 ? 1.25 : 1)
        const base = cy + s * 0.42
        const wdt = hgt * 0.42
        out += `<path d="M${f(x)} ${f(base - hgt)} L${f(x - wdt / 2)} ${f(base)} L${f(x + wdt / 2)} ${f(base)} Z" fill="${ink}" opacity="${f(0.6 + rng() * 0.35)}"/>`
        out += `<rect x="${f(x - s * 0.012)}" y="${f(base)}" width="${f(s * 0.024)}" height="${f(s * 0.06)}" fill="${ink}" opacity="0.7"/>`
      }
      return out
    }
    case 'flame': {
      // `scaleF` shrinks the outline towards (cx, cy), so the smaller, denser flame of 0.66 sits
      // inside the faint outer one.
      const flame = (scaleF: number, color: string, opacity: number) =>
        `<path d="M${cx} ${f(cy - s * 0.42 * scaleF)} C ${f(cx + s * 0.3 * scaleF)} ${f(cy - s * 0.1 * scaleF)}, ${f(cx + s * 0.26 * scaleF)} ${f(cy + s * 0.28 * scaleF)}, ${cx} ${f(cy + s * 0.3 * scaleF)} C ${f(cx - s * 0.26 * scaleF)} ${f(cy + s * 0.28 * scaleF)}, ${f(cx - s * 0.28 * scaleF)} ${f(cy - s * 0.02 * scaleF)}, ${f(cx - s * 0.08 * scaleF)} ${f(cy - s * 0.18 * scaleF)} C ${f(cx - s * 0.06 * scaleF)} ${f(cy - s * 0.04 * scaleF)}, ${f(cx + s * 0.02 * scaleF)} ${f(cy - s * 0.2 * scaleF)}, ${cx} ${f(cy - s * 0.42 * scaleF)} Z" fill="${color}" opacity="${opacity}"/>`
      // Both logs are the same bar, tilted 8 degrees each way about its own centre: 0.3 `s` plus
      // half its 0.08 thickness gives the pivot at 0.34.
      const logs = `<rect x="${f(cx - s * 0.34)}" y="${f(cy + s * 0.3)}" width="${f(s * 0.68)}" height="${f(s * 0.08)}" rx="${f(s * 0.04)}" fill="${ink}" opacity="0.55" transform="rotate(8 ${cx} ${f(cy + s * 0.34)})"/><rect x="${f(cx - s * 0.34)}" y="${f(cy + s * 0.3)}" width="${f(s * 0.68)}" height="${f(s * 0.08)}" rx="${f(s * 0.04)}" fill="${ink}" opacity="0.55" transform="rotate(-8 ${cx} ${f(cy + s * 0.34)})"/>`
      return `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.7)}" fill="url(#${id}glow)"/>${flame(1, ink, 0.5)}${flame(0.66, ink, 0.9)}${logs}`
    }
    case 'rings': {
      let out = `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.65)}" fill="url(#${id}glow)"/>`
      // Radii go from 0.12 to 0.52 `s` while the stroke thins from 0.03 to 0.014. The stroke loses
      // 0.004 a ring, so it would reach zero or less from the ninth ring on.
      for (let i = 0; i < 5; i++) out += `<circle cx="${cx}" cy="${cy}" r="${f(s * (0.12 + i * 0.1))}" fill="none" stroke="${ink}" stroke-width="${f(s * (0.03 - i * 0.004))}" opacity="${f(0.95 - i * 0.17)}"/>`
      return out + `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.06)}" fill="${ink}"/>`
    }
    case 'lotus': {
      let out = `<circle cx="${cx}" cy="${f(cy - s * 0.05)}" r="${f(s * 0.65)}" fill="url(#${id}glow)"/>`
      // Angle, length and opacity of each petal, outer pairs first so that the upright petal is
      // painted on top.
      for (const [angle, len, op] of [
        [-64, 0.34, 0.55],
        [64, 0.34, 0.55],
        [-34, 0.4, 0.75],
        [34, 0.4, 0.75],
        [0, 0.44, 0.95],
      ] as const) {
        // The centre lies half a petal above (cx, cy) and the vertical radius is that same half,
        // so the lower tip rests on the pivot. Rotation therefore fans the petals out from a
        // single point.
        out += `<ellipse cx="${cx}" cy="${f(cy - s * len * 0.5)}" rx="${f(s * 0.1)}" ry="${f(s * len * 0.5)}" fill="${ink}" opacity="${op}" transform="rotate(${angle} ${cx} ${cy})"/>`
      }
      return out + `<path d="M${f(cx - s * 0.42)} ${f(cy + s * 0.08)} q ${f(s * 0.42)} ${f(s * 0.16)} ${f(s * 0.84)} 0" stroke="${ink}" stroke-width="${f(s * 0.025)}" fill="none" stroke-linecap="round" opacity="0.7"/>`
    }
    case 'book': {
      const y = cy + s * 0.1
      // `dir` is -1 or 1 and mirrors the horizontal offsets about the spine at `cx`; the right
      // page is a little fainter, which sets the two apart.
      const page = (dir: number) =>
        `<path d="M${cx} ${f(y - s * 0.2)} C ${f(cx + dir * s * 0.16)} ${f(y - s * 0.28)}, ${f(cx + dir * s * 0.32)} ${f(y - s * 0.26)}, ${f(cx + dir * s * 0.42)} ${f(y - s * 0.2)} L ${f(cx + dir * s * 0.42)} ${f(y + s * 0.12)} C ${f(cx + dir * s * 0.32)} ${f(y + s * 0.06)}, ${f(cx + dir * s * 0.16)} ${f(y + s * 0.06)}, ${cx} ${f(y + s * 0.14)} Z" fill="${ink}" opacity="${dir < 0 ? 0.9 : 0.75}"/>`
      const moon = `<circle cx="${f(cx + s * 0.22)}" cy="${f(cy - s * 0.38)}" r="${f(s * 0.09)}" fill="${ink}"/>`
      // The stars get their own box, `s` wide and 0.4 `s` high, with its corner at the top left of
      // the motif. A `maxY` of 1 uses that box's full height.
      return `<circle cx="${cx}" cy="${f(cy - s * 0.1)}" r="${f(s * 0.65)}" fill="url(#${id}glow)"/>${page(-1)}${page(1)}${moon}${stars(s, s * 0.4, rng, 6, ink, 1, cx - s / 2, cy - s * 0.6)}`
    }
    case 'orbits': {
      let out = `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.7)}" fill="url(#${id}glow)"/>`
      for (let i = 0; i < 3; i++) {
        // Each further ellipse is narrower and rounder: half widths 0.44, 0.36 and 0.28 `s`, half
        // heights 0.16, 0.18 and 0.2, turned by -20, 12 and 44 degrees.
        out += `<ellipse cx="${cx}" cy="${cy}" rx="${f(s * (0.44 - i * 0.08))}" ry="${f(s * (0.16 + i * 0.02))}" fill="none" stroke="${ink}" stroke-width="${f(s * 0.02)}" opacity="${f(0.85 - i * 0.2)}" transform="rotate(${-20 + i * 32} ${cx} ${cy})"/>`
      }
      return out + `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.1)}" fill="${ink}"/><circle cx="${f(cx + s * 0.38)}" cy="${f(cy - s * 0.1)}" r="${f(s * 0.03)}" fill="${ink}"/><circle cx="${f(cx - s * 0.3)}" cy="${f(cy + s * 0.14)}" r="${f(s * 0.025)}" fill="${ink}"/>`
    }
    case 'fireflies': {
      let out = ''
      for (let i = 0; i < 14; i++) {
        const x = cx + (rng() - 0.5) * s * 1.3
        // Subtracting 0.4 rather than 0.5 shifts the swarm downwards, from 0.36 `s` above the
        // centre to 0.54 below it, close to the grass roots at 0.55.
        const y = cy + (rng() - 0.4) * s * 0.9
        const r = s * (0.015 + rng() * 0.02)
        out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 4)}" fill="url(#${id}glow)"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${ink}"/>`
      }
      for (let i = 0; i < 16; i++) {
        // Sixteen blades need a division by 15 for the first and last to stand at exactly 0.7 `s`
        // on either side.
        const x = cx - s * 0.7 + (i / 15) * s * 1.4
        const hgt = s * (0.15 + rng() * 0.2)
        // The control point sits at 60% of the blade's height, and the tip leans at most 0.05 `s`
        // left or right.
        out += `<path d="M${f(x)} ${f(cy + s * 0.55)} q ${f(s * 0.02)} ${f(-hgt * 0.6)} ${f((rng() - 0.5) * s * 0.1)} ${f(-hgt)}" stroke="${ink}" stroke-width="${f(s * 0.014)}" fill="none" opacity="0.55" stroke-linecap="round"/>`
      }
      return out
    }
  }
}

/** A square cover: sky, glow, motif and hills. */
export function coverSvg(recipe: ArtParams, size = 540): string {
  const p = PALETTES[recipe.palette]
  const rng = seeded(recipe.seed)
  const id = 'c'
  // Stars suit only some covers. Leaving them out also skips 104 random numbers (26 stars of
  // four), so the soft light and hills change place for the same seed.
  const sky = recipe.motif === 'moon' || recipe.motif === 'book' || recipe.motif === 'fireflies' || recipe.palette === 'night'
  // The parts share one `rng` and are evaluated from left to right: stars, soft light, motif,
  // hills. Their order is both the paint order and the draw order, so swapping two of them changes
  // the picture an existing seed gives.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs(p, id)}
<rect width="${size}" height="${size}" fill="url(#${id}sky)"/>
${sky ? stars(size, size, rng, 26, p.ink) : ''}
<circle cx="${f(size * (0.2 + rng() * 0.6))}" cy="${f(size * 0.2)}" r="${f(size * 0.45)}" fill="url(#${id}soft)"/>
${motif(recipe.motif, p, size / 2, size * 0.42, size * 0.52, rng, id)}
${hills(p, size, size, rng, 0.74)}
</svg>`
}

/** A tall, quiet background for the play screen, darker so controls and text read on it. */
export function backgroundSvg(recipe: ArtParams, width = 375, height = 812): string {
  const p = PALETTES[recipe.palette]
  // The added number differs between the picture kinds, so one recipe does not repeat the cover's
  // scatter here.
  const rng = seeded(recipe.seed + 17)
  const id = 'b'
  let glows = ''
  // Built ahead of the template, so these sixteen draws come before those of the stars, although
  // the glows are painted over them.
  for (let i = 0; i < 4; i++) {
    glows += `<circle cx="${f(rng() * width)}" cy="${f(height * (0.1 + rng() * 0.6))}" r="${f(width * (0.35 + rng() * 0.4))}" fill="url(#${id}glow)" opacity="${f(0.25 + rng() * 0.35)}"/>`
  }
  // The black sheet has to stay last: it dims sky, stars, glows and hills alike by 28%.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs(p, id)}
<rect width="${width}" height="${height}" fill="url(#${id}sky)"/>
${stars(width, height, rng, 40, p.ink, 0.5)}
${glows}
${hills(p, width, height, rng, 0.8)}
<rect width="${width}" height="${height}" fill="#000000" opacity="0.28"/>
</svg>`
}

/** A category picture: the motif large and centred, for a circular crop. */
export function categorySvg(recipe: ArtParams, size = 480): string {
  const p = PALETTES[recipe.palette]
  const rng = seeded(recipe.seed + 5)
  const id = 'k'
  // At the default size the motif measures about 298, against 281 on the larger 540 cover. The
  // hills start at 0.8, which puts the nearest base line at 98% of the height and leaves just a
  // low strip.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs(p, id)}
<rect width="${size}" height="${size}" fill="url(#${id}sky)"/>
${stars(size, size, rng, 14, p.ink, 0.5)}
${motif(recipe.motif, p, size / 2, size * 0.46, size * 0.62, rng, id)}
${hills(p, size, size, rng, 0.8)}
</svg>`
}

/**
 * Both texts are plain, not markup: `bannerSvg` escapes them itself, so escaping them beforehand
 * would show the entities.
 */
export interface BannerParams extends ArtParams {
  title: string
  subtitle: string
}

/**
 * A wide banner with a heading on the left and the motif on the right. The heading keeps to
 * the left 62% (its size shrinks to fit), the motif to the right third, and a soft shade
 * under the words keeps white text readable on the light palettes.
 */
export function bannerSvg(recipe: BannerParams, width = 690, height = 300): string {
  const p = PALETTES[recipe.palette]
  const rng = seeded(recipe.seed + 29)
  const id = 'n'
  const left = 44
  // At the default width this is 690 × 0.62 - 44, or 383.8.
  const room = width * 0.62 - left
  // Reckons one em per character plus 4% for letter spacing, counting code points rather than
  // UTF-16 units. Ten characters give 383.8 / 10.4, so size 36; eight would allow 46 and are held
  // at 40. An empty title divides by zero, and the infinite result also ends as 40.
  const titleSize = Math.min(40, Math.floor(room / ([...recipe.title].length * 1.04)))
  // The same reckoning with a tighter allowance: twenty characters come to 383.8 / 20.4, so size
  // 18.
  const subtitleSize = Math.min(22, Math.floor(room / ([...recipe.subtitle].length * 1.02)))
  const top = height * 0.4
  // The rows below the title hang from `titleSize`, so they move up when it shrinks. At height 300
  // and size 40 the title's base line is 120, the subtitle's 166, and the button spans 194 to 234.
  // The shade goes over motif and hills but under the words, which must not be dimmed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs(p, id)}
<linearGradient id="${id}wide" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
<linearGradient id="${id}shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000000" stop-opacity="0.3"/><stop offset="0.55" stop-color="#000000" stop-opacity="0.12"/><stop offset="0.75" stop-color="#000000" stop-opacity="0"/></linearGradient>
<rect width="${width}" height="${height}" fill="url(#${id}wide)"/>
${stars(width, height, rng, 18, p.ink, 0.6)}
${motif(recipe.motif, p, width * 0.83, height * 0.44, height * 0.62, rng, id)}
${hills(p, width, height, rng, 0.8)}
<rect width="${width}" height="${height}" fill="url(#${id}shade)"/>
<text x="${left}" y="${f(top)}" font-size="${titleSize}" font-weight="700" fill="#ffffff" font-family="Noto Sans CJK SC" letter-spacing="2">${escapeXml(recipe.title)}</text>
<text x="${left + 2}" y="${f(top + titleSize + 6)}" font-size="${subtitleSize}" font-weight="400" fill="#ffffff" fill-opacity="0.92" font-family="Noto Sans CJK SC" letter-spacing="1">${escapeXml(recipe.subtitle)}</text>
<rect x="${left + 2}" y="${f(top + titleSize + 34)}" width="132" height="40" rx="20" fill="#ffffff" fill-opacity="0.92"/>
<text x="${left + 68}" y="${f(top + titleSize + 61)}" font-size="19" font-weight="500" fill="${p.hills[2]}" text-anchor="middle" font-family="Noto Sans CJK SC">立即收听</text>
</svg>`
}

/** A tall landscape with no text, for the motto cards and the daily-mindfulness screen. */
export function landscapeSvg(recipe: ArtParams, width = 750, height = 1334): string {
  const p = PALETTES[recipe.palette]
  const rng = seeded(recipe.seed + 41)
  const id = 'l'
  // Kept in a variable because the motif and its reflection on the water have to share it; it
  // falls between 35 and 65% of the width.
  const sunX = width * (0.35 + rng() * 0.3)
  // The light of the sun or moon broken on the water, narrower towards the shore.
  let glints = ''
  // The bars run from 0.815 to 0.959 of the height, within the lake that begins at 0.8. Going
  // down, their base width falls from 34 to 13% of the picture, then varies by a factor of 0.7 to
  // 1.2.
  for (let i = 0; i < 7; i++) {
    const w = width * (0.34 - i * 0.035) * (0.7 + rng() * 0.5)
    const x = sunX - w / 2 + (rng() - 0.5) * width * 0.05
    glints += `<rect x="${f(x)}" y="${f(height * (0.815 + i * 0.024))}" width="${f(w)}" height="4" rx="2" fill="${p.glow}" opacity="${f(0.42 - i * 0.05)}"/>`
  }
  // The `replace` removes the nearest hill, whose base line at 0.86 would lie below the shore at
  // 0.8. It relies on `hills` returning its paths joined with nothing after the last one. The lake
  // follows the remaining hills to cover their feet, and the glints follow the lake.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs(p, id)}
<linearGradient id="${id}lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.hills[1]}"/><stop offset="1" stop-color="${p.hills[2]}"/></linearGradient>
<rect width="${width}" height="${height}" fill="url(#${id}sky)"/>
${stars(width, height, rng, recipe.palette === 'night' || recipe.palette === 'peach' || recipe.motif === 'moon' ? 50 : 0, p.ink, 0.45)}
<circle cx="${f(width * (0.3 + rng() * 0.4))}" cy="${f(height * 0.3)}" r="${f(width * 0.7)}" fill="url(#${id}soft)"/>
${motif(recipe.motif, p, sunX, height * 0.6, width * 0.46, rng, id)}
${hills(p, width, height, rng, 0.68).replace(/<path[^>]*fill="[^"]*"\/>$/, '')}
<rect y="${f(height * 0.8)}" width="${width}" height="${f(height * 0.2)}" fill="url(#${id}lake)"/>
${glints}
</svg>`
}

/** A scene of any shape without text (the forum's post pictures and banners): sky, glows, motif and hills. */
export function sceneSvg(recipe: ArtParams, width: number, height: number): string {
  const p = PALETTES[recipe.palette]
  const rng = seeded(recipe.seed + 53)
  const id = 's'
  // Motif and glows are measured by the shorter side, so they do not outgrow a flat strip: at 600
  // by 200 the motif's size is 116.
  const short = Math.min(width, height)
  let glows = ''
  for (let i = 0; i < 3; i++) {
    glows += `<circle cx="${f(rng() * width)}" cy="${f(height * (0.1 + rng() * 0.5))}" r="${f(short * (0.3 + rng() * 0.35))}" fill="url(#${id}soft)"/>`
  }
  // One star for about 24000 square units keeps the density alike across shapes: 600 by 400 gets
  // ten. The motif's horizontal place, 30 to 70% of the width, is drawn after the stars, so it too
  // shifts with the dimensions.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs(p, id)}
<rect width="${width}" height="${height}" fill="url(#${id}sky)"/>
${stars(width, height, rng, Math.round((width * height) / 24000), p.ink, 0.5)}
${glows}
${motif(recipe.motif, p, width * (0.3 + rng() * 0.4), height * 0.44, short * 0.58, rng, id)}
${hills(p, width, height, rng, 0.72)}
</svg>`
}
