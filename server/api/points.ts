/*
 * Answers the signed-in user's points total, taken from the user on the call, together with one
 * page of that user's log, in the shape the shared wallet record types demand.
 */
import { pageFields } from './paging'
import { endpoint, ok, signedIn, type Answering, type ApiModule } from '../http/registry'
import type { WalletReplies } from '../../common/records/wallet'

/** Calmiro币: the total and its log. */
export const pointsModule: ApiModule = {
  name: 'points',

  endpoints: {
    'points.log/index': endpoint({
      auth: 'required',
      fields: pageFields(),
      async handler(call) {
        const user = signedIn(call)
        return ok({ points: user.points, list: await call.ctx.repos.points.page(user.id, call.fields.page, call.fields.list_rows) })
      },
    }),
  } satisfies Answering<WalletReplies>,
}
