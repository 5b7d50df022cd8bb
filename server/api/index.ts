import { habitModule } from '../habit/index'
import { balanceModule } from './balance'
import { commentsModule } from './comments'
import { commonModule } from './common'
import { favoriteModule } from './favorite'
import { forumModule } from './forum'
import { meditationModule } from './meditation'
import type { ApiModule } from './registry'
import { uploadsModule } from './uploads'
import { userModule } from './user'

/** The modules of the demo back end, in the order they seed: accounts first, which the others lean on. */
export const modules: ApiModule[] = [userModule, balanceModule, commonModule, meditationModule, commentsModule, favoriteModule, habitModule, uploadsModule, forumModule]
