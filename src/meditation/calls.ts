/** One function per call of the meditation content: items, categories, comments and favourites. */
import { read, write } from '../core/calls'
import type { MeditationReplies } from '../../common/records/meditation'

/** The popular items of the front tabs. */
export const popularItems = read<MeditationReplies['meditation.meditation/fireing']>('meditation.meditation/fireing')
export const categories = read<MeditationReplies['meditation.meditation/meditation_index']>('meditation.meditation/meditation_index')
/** The items of one category (`category_id` empty: of all). */
export const categoryItems = read<MeditationReplies['meditation.meditation/index'], { category_id: number | string; list_rows: number }>('meditation.meditation/index')

/** One item with its audio, for the play screen. */
export const itemDetail = read<MeditationReplies['meditation.meditation/detail'], { meditation_id: number }>('meditation.meditation/detail')
/** The alarm's white-noise sounds. */
export const whiteNoise = read<{ list?: unknown }>('meditation.meditation/whiteNoise')

export const itemComments = read<unknown, { meditation_id: number; page: number; list_rows: number }>('meditation.comment/index')
export const addItemComment = write<unknown, { meditation_id: number; content: string }>('meditation.comment/add')
export const deleteItemComment = write<unknown, { comment_id: number }>('meditation.comment/delete')

/** Keeps an item among the user's favourites. */
export const favourite = write<unknown, { favorite_type: number; collect_id: number; product_id: number }>('user.favorite/fav')
