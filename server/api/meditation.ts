import type { ApiModule } from './registry'

/** The meditation catalogue and its generated media. */
export const meditationModule: ApiModule = {
  name: 'meditation',
}
