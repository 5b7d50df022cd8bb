import type { ApiModule } from './registry'

/** Favourites of signed-in users. */
export const favoriteModule: ApiModule = {
  name: 'favorite',
}
