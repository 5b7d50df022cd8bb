import { authMigrations } from '../auth'
import type { ApiModule } from './registry'

/** Accounts and sign-in sessions, which every other module leans on. */
export const coreModule: ApiModule = {
  name: 'core',
  migrations: authMigrations,
}
