import { topicColors } from './card'
import type { Circle } from '../../common/records/forum'

/** The palette the circle lists colour their rows with, in order. */
export const CIRCLE_COLOURS = ['red', 'cyan', 'blue', 'green', 'orange', 'purplered', 'purple'] as const

/** The colour of the n-th row of a circle list. */
export const rowColour = (colours: readonly string[], n: number) => topicColors(colours[n % colours.length])

export const followText = (c: Pick<Circle, 'follow_num'>) => `${Number(c.follow_num) || 0}人关注`
