/**
 * Every migration, one file per area. Kysely tracks each by its name and runs them in name order,
 * so names never change; databases made before a later-numbered area existed ran theirs out of
 * that order, which is why the migrator allows it.
 */
import type { Migrations } from '../database'
import { accountsMigrations } from './accounts'
import { contentMigrations } from './content'
import { forumMigrations } from './forum'
import { habitsMigrations } from './habits'
import { hidingMigrations } from './hiding'
import { meditationMigrations } from './meditation'
import { rewardsMigrations } from './rewards'
import { walletMigrations } from './wallet'

export const migrations: Migrations = {
  ...accountsMigrations,
  ...walletMigrations,
  ...meditationMigrations,
  ...habitsMigrations,
  ...forumMigrations,
  ...hidingMigrations,
  ...contentMigrations,
  ...rewardsMigrations,
}
