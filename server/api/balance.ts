import type { ApiModule } from './registry'

/** The wallet: balance, its switch and its log. */
export const balanceModule: ApiModule = {
  name: 'balance',
}
