/** The sound tabs and the slider beneath them, shared by the tools tab and the immersive sounds screen. */

export const AUDIO_LIST = ['睡前夜话', '每日心理', '解压音乐', '听见好书'] as const

/** Where the slider's thumb sits under each tab. */
export const TAB_SLIDER_VALUES = [10, 30, 60, 86] as const

export function sliderValueForTab(index: number): number {
  return TAB_SLIDER_VALUES[index] ?? TAB_SLIDER_VALUES[0]
}

/**
 * The tab a released slider selects: below 20 the first, 20 to 40 the second, above 40 up to
 * 70 the third, above 80 the fourth. Between 70 and 80 it is not clear which tab is meant,
 * so the selection stays.
 */
export function tabForSliderValue(value: number, current: number): number {
  if (value < 20) return 0
  if (value <= 40) return 1
  if (value <= 70) return 2
  if (value > 80) return 3
  return current
}
