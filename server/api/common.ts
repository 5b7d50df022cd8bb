import { originOf } from '../http/origin'
import { endpoint, field, ok, type ApiModule } from '../http/registry'

/** Common page content: the banners of a page. */
export const commonModule: ApiModule = {
  name: 'common',
  endpoints: {
    'common.common/index': endpoint({
      // Banners change only when they are seeded.
      cacheMs: 10_000,
      fields: { page_sign: field.text({ max: 64 }) },
      async handler({ fields, ctx, req }) {
        const origin = originOf(req)
        const rows = await ctx.repos.catalogue.banners(fields.page_sign)
        return ok({
          list: rows.map((r) => ({ id: r.id, page_sign: r.page_sign, title: r.title, overtbg: [{ file_path: ctx.mediaUrl(origin, r.image) }] })),
        })
      },
    }),
  },
}
