import type { ApiModule } from '../api/registry'

/** The habit service under /habit/, on the same database. */
export const habitModule: ApiModule = {
  name: 'habit',
}
