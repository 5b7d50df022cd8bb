/** The meditation content's records as they travel: the app reads them and the server answers them, each end checked against this file. */

export interface PictureRecord {
  file_path: string
}

export interface MeditationItem {
  meditation_id: number
  meditation_name: string
  meditation_desc: string
  /** `file_path`: the square cover; `catImage`: the play screen's background. */
  poster: { file_path: string; catImage?: string }
  /** The audio file; an item without it cannot be played. */
  proaudio?: { file_path: string } | null
  category_id?: number
}

export interface MeditationCategory {
  category_id: number
  name: string
  images: PictureRecord
}

/** The record under `data` of each meditation endpoint's reply. */
export interface MeditationReplies {
  'meditation.meditation/detail': { detail: MeditationItem | null }
  'meditation.meditation/fireing': { list: MeditationItem[] }
  'meditation.meditation/meditation_index': { category: { data: MeditationCategory[] } }
  /** The items of a category, a page record. */
  'meditation.meditation/index': { list: { data: MeditationItem[] } }
}
