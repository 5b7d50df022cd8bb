/**
 * The icon picker's pictures: five folders, each in alphabetical order of its names. Pure
 * data: the demo habit service reads it too, to know the pictures a custom habit may have.
 */

export const ICON_FOLDERS: readonly { folder: string; names: readonly string[] }[] = [
  {
    folder: 'custom',
    names: [
      'airplane-take-off', 'barbershop', 'bathtub', 'beer', 'bicycle', 'birthday-cake', 'bookmark', 'bowling',
      'bowling-pin', 'bus', 'buying', 'cake', 'calendar', 'car', 'cards', 'climbing-wall', 'cocktail',
      'coffee-to-go', 'confetti', 'contacts', 'cutting-board', 'deadlift', 'earbud-headphones', 'energy-drink',
      'film-reel', 'flicker-free', 'game-controller', 'hamburger', 'handshake', 'headphones', 'hospital',
      'housekeeping', 'ice-cream-in-waffle-cone', 'kfc-chicken', 'kitchen', 'knight', 'lipstick', 'mac-client',
      'map-editing', 'medical-doctor', 'menu', 'milk', 'milkshake', 'musical-notes', 'news', 'orange-soda',
      'potted-plant', 'pull-up-bar', 'rack-of-lamb', 'radio', 'rice-bowl', 'running', 'salami-pizza', 'scooter',
      'shopping-bag', 'shower', 'skiing', 'slr-camera', 'soda-water', 'strawberry', 'suitcase', 'train',
      'trainers', 'trekking', 'tv', 'vegetarian-food', 'volunteering', 'walking', 'wash-your-hands',
      'waste-separation', 'weightlifting', 'weixin', 'windows-client', 'wine-glass',
    ],
  },
  {
    folder: 'health',
    names: ['alarm-clock', 'bottle-of-water', 'electric-toothbrush', 'eye', 'girl-running', 'meal', 'neutral', 'sleeping-in-bed'],
  },
  {
    folder: 'sport',
    names: ['basketball', 'cycling', 'exercise', 'lashing', 'soccer', 'swimming', 'tennis-racquet', 'yoga'],
  },
  {
    folder: 'study',
    names: ['book-shelf', 'code', 'dancing', 'edit', 'micro', 'rock-music', 'spiral-bound-booklet', 'wacom-tablet'],
  },
  {
    folder: 'work',
    names: ['briefcase', 'clock', 'github', 'people-working-together', 'secured-letter', 'standing-man', 'tea', 'todo-list'],
  },
]

export const iconPath = (folder: string, name: string) => `/static/icons/${folder}/icons8-${name}-100.png`

/** Every icon path, in picker order. */
export const ICON_PATHS: readonly string[] = ICON_FOLDERS.flatMap(({ folder, names }) => names.map((n) => iconPath(folder, n)))

/** The picture of a custom habit on which nothing was chosen. */
export const DEFAULT_CUSTOM_PICTURE = '/static/img/icons8-tennis-racquet-100.png'
