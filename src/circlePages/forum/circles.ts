import type { Circle } from './records'

/** The palette the circle lists colour their rows with, in order. */
export const CIRCLE_COLOURS = ['red', 'cyan', 'blue', 'green', 'orange', 'purplered', 'purple'] as const

/** Full and light shade of each palette name, for marks drawn in it. */
export const PALETTE: Record<string, { full: string; light: string }> = {
  red: { full: '#c62828', light: '#fdecea' },
  cyan: { full: '#00796b', light: '#e0f4f1' },
  blue: { full: '#1565c0', light: '#e6f0fb' },
  green: { full: '#2e7d32', light: '#e8f5e9' },
  orange: { full: '#b35900', light: '#fff1e0' },
  purplered: { full: '#ad1457', light: '#fce4ee' },
  purple: { full: '#6a1b9a', light: '#f3e5f8' },
  yellow: { full: '#806300', light: '#fff6d1' },
  olive: { full: '#5f6b00', light: '#f3f6dc' },
  mauve: { full: '#7b3fa0', light: '#f1e6f7' },
  pink: { full: '#b0124f', light: '#fde7ef' },
  brown: { full: '#6d4c41', light: '#f2ebe8' },
  grey: { full: '#555555', light: '#efefef' },
}

/** The shades of a palette name; unknown names take the app's green. */
export const shades = (name: string | undefined) => PALETTE[name ?? ''] ?? { full: 'var(--cm-green-ink)', light: '#e6f4ee' }

/** The colour of the n-th row of a circle list. */
export const rowColour = (colours: readonly string[], n: number) => shades(colours[n % colours.length])

export const followText = (c: Pick<Circle, 'follow_num'>) => `${Number(c.follow_num) || 0}人关注`
