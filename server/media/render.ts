/** Pictures for the app and the demo back end: SVG in, PNG or JPEG out (also used by the asset scripts). */
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import UPNG from 'upng-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export const FONT = 'Noto Sans CJK SC'

export function renderPng(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
  })
  return resvg.render().asPng()
}

/** A PNG with at most `colors` colours: flat artwork keeps its look at half the size. */
export function renderPalettePng(svg: string, colors = 128, width?: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: width ? { mode: 'width', value: width } : { mode: 'original' }, font: { loadSystemFonts: true, defaultFontFamily: FONT } })
  const img = resvg.render()
  const rgba = new Uint8Array(img.pixels).buffer
  return Buffer.from(UPNG.encode([rgba], img.width, img.height, colors))
}

/** `fonts: false` skips loading the system fonts, which is most of the time for a picture without text. */
export function renderJpeg(svg: string, quality = 72, options: { fonts?: boolean; width?: number } = {}): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: options.width ? { mode: 'width', value: options.width } : { mode: 'original' },
    font: { loadSystemFonts: options.fonts ?? true, defaultFontFamily: FONT },
  })
  const img = resvg.render()
  const raw = { data: img.pixels, width: img.width, height: img.height }
  return jpeg.encode(raw, quality).data
}

export function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

/** An icon of the Material Design Icons set (Apache-2.0) as an SVG. */
export function iconSvg(path: string, options: { size: number; color: string; background?: string; padding?: number; round?: boolean }): string {
  const { size, color, background, padding = 0, round = true } = options
  const inner = size - padding * 2
  const scale = inner / 24
  const bg = background
    ? round
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${background}"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}<g transform="translate(${padding} ${padding}) scale(${scale})"><path d="${path}" fill="${color}"/></g></svg>`
}
