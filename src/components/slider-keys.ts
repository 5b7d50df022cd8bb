/** The keys a slider answers, as ARIA's slider pattern gives them. */

export interface SliderRange {
  value: number
  min: number
  max: number
  /** One arrow press. */
  step: number
}

/** The value a key moves the slider to; null for keys a slider leaves alone. */
export function keyedValue(key: string, { value, min, max, step }: SliderRange): number | null {
  const page = Math.max(step, (max - min) / 10)
  const to = (v: number) => Math.min(max, Math.max(min, v))
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(value + step)
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(value - step)
    case 'PageUp':
      return to(value + page)
    case 'PageDown':
      return to(value - page)
    case 'Home':
      return min
    case 'End':
      return max
    default:
      return null
  }
}
