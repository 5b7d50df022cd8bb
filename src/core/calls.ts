/**
 * How a calls module names an endpoint: once, as a function that sends the endpoint's own
 * fields for whoever calls (a screen, so late replies die with it; or a `settling` wrapper
 * of one). Also the calls of no domain: page banners, articles and the end of a session.
 */
import type { Fields } from '../platform/http'
import type { ServiceCall } from './accept'
import type { Complete, Failure, Success } from './service'

export interface Getter {
  _get: ServiceCall
}
export interface Poster {
  _post: ServiceCall
}

/** One endpoint: its fields, then the reply, the failure and the end, as `_get`/`_post` take them. */
export type Call<C, F, T> = (caller: C, fields: F, done?: Success<T>, fail?: Failure, complete?: Complete) => void

/** No fields of the endpoint's own (the client still adds the token and the app id). */
export type NoFields = Record<string, never>

/**
 * A read: the service answers it by GET or POST alike, and each screen keeps the method it
 * has always used (a GET is the one that learns of a deleted account).
 */
export const read = <T, F extends object = NoFields>(endpoint: string) => ({
  get: ((caller, fields, done, fail, complete) => caller._get<T>(endpoint, fields as Fields, done, fail, complete)) as Call<Getter, F, T>,
  post: ((caller, fields, done, fail, complete) => caller._post<T>(endpoint, fields as Fields, done, fail, complete)) as Call<Poster, F, T>,
})

/** A call that changes something: always POST. */
export const write = <T, F extends object = NoFields>(endpoint: string) => ({
  post: ((caller, fields, done, fail, complete) => caller._post<T>(endpoint, fields as Fields, done, fail, complete)) as Call<Poster, F, T>,
})

/** The banners of a page, `page_sign` naming it ("home_index": the front tabs). */
export const pageBanners = read<{ list: unknown[] }, { page_sign: string }>('common.common/index')

/** One article of the service's own (the agreements, "about us"). */
export const article = read<unknown, { article_id: number | string }>('plus.article.article/detail')

/** Tells the service the session is over, so its token stops working. */
export const logout = write<unknown>('user.user/logout')
