import type { ApiModule } from './registry'

/** Accounts: codes, registration, sign-in, profile. */
export const userModule: ApiModule = {
  name: 'user',
}
