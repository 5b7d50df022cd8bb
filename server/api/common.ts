import type { ApiModule } from './registry'

/** Common page content: banners. */
export const commonModule: ApiModule = {
  name: 'common',
}
