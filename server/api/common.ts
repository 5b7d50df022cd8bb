import type { FastifyRequest } from 'fastify'
import { BANNERS, mediaPaths } from '../media/catalogue'
import { MEDIA_PREFIX } from '../media/index'
import { ok, type ApiModule } from './registry'

/**
 * The origin of the request, for the full picture and audio addresses the app shows as they
 * come. A Host header that is not a plain host[:port] falls back to the address the request reached.
 */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  const safe = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? host : `${req.socket.localAddress ?? '127.0.0.1'}:${req.socket.localPort ?? 80}`
  return `${req.protocol}://${safe}`
}

/** The full address of a generated meditation picture or soundscape: its digest name once it is made. */
export function mediaUrl(req: FastifyRequest, path: string): string {
  return `${originOf(req)}${MEDIA_PREFIX}${req.server.mediaAddress?.(path) ?? path}`
}

interface BannerRow {
  id: number
  page_sign: string
  title: string
  image: string
}

/** Common page content: the banners of a page. */
export const commonModule: ApiModule = {
  name: 'common',
  migrations: [
    `CREATE TABLE page_banners (
      id INTEGER PRIMARY KEY,
      page_sign TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX page_banners_sign ON page_banners(page_sign, sort);`,
  ],
  seed(ctx) {
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO page_banners (id, page_sign, title, image, sort) VALUES (?, ?, ?, ?, ?)')
    ctx.db.transaction(() => {
      BANNERS.forEach((b, i) => insert.run(b.id, b.page_sign, b.title, mediaPaths.banner(b.id), i))
    })()
  },
  endpoints: {
    'common.common/index': {
      auth: 'none',
      handler({ fields, ctx, req }) {
        const sign = fields.text('page_sign', { max: 64 })
        const rows = ctx.db
          .prepare<[string], BannerRow>('SELECT id, page_sign, title, image FROM page_banners WHERE page_sign = ? ORDER BY sort, id')
          .all(sign)
        return ok({
          list: rows.map((r) => ({ id: r.id, page_sign: r.page_sign, title: r.title, overtbg: [{ file_path: mediaUrl(req, r.image) }] })),
        })
      },
    },
  },
}
