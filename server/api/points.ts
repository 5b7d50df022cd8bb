import { pageFields } from './paging'
import { endpoint, ok, signedIn, type ApiModule } from '../http/registry'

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
  },
}
