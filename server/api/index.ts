import { habitModule } from '../habit/index'
import { balanceModule } from './balance'
import { commonModule } from './common'
import { coreModule } from './core'
import { favoriteModule } from './favorite'
import { meditationModule } from './meditation'
import type { ApiModule } from './registry'
import { userModule } from './user'

/** The modules of the demo back end, in the order their tables are made. */
export const modules: ApiModule[] = [coreModule, userModule, balanceModule, commonModule, meditationModule, favoriteModule, habitModule]
