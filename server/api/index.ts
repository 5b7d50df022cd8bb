import { habitModule } from '../habit/index'
import { articleModule } from './article'
import { balanceModule } from './balance'
import { commentsModule } from './comments'
import { couponModule } from './coupon'
import { commonModule } from './common'
import { favoriteModule } from './favorite'
import { forumModule } from './forum'
import { meditationModule } from './meditation'
import { paymentDemoModule } from './payment-demo'
import { plusModule } from './plus'
import { pointsModule } from './points'
import type { ApiModule } from '../http/registry'
import { uploadsModule } from './uploads'
import { userModule } from './user'
import { vipModule } from './vip'

/** The modules of the demo back end, in the order they seed: accounts first, which the others lean on. */
export const modules: ApiModule[] = [userModule, balanceModule, commonModule, meditationModule, commentsModule, favoriteModule, habitModule, uploadsModule, articleModule, couponModule, plusModule, pointsModule, vipModule, paymentDemoModule, forumModule]
