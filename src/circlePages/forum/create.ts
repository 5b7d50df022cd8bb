import type { PageBase } from '../../core/page'
import { isSuccess } from '../../core/reply'
import type { Envelope } from '../../core/service'
import type { Fields } from '../../platform/http'

/**
 * A forum call as every community screen takes it: the reply counts only with code 1,
 * any other code shows the generic error toast and changes nothing.
 */
export function forumCall<T>(page: PageBase, endpoint: string, fields: Fields, onOk: (reply: Envelope<T>) => void, complete?: () => void): void {
  page._post<T>(
    endpoint,
    fields,
    (reply) => {
      if (isSuccess(reply)) onOk(reply)
      else page.msg(page.errorMsg)
    },
    undefined,
    complete,
  )
}

export interface NewActivity {
  title: string
  detail: string
  /** "YYYY-MM-DD HH:mm", in the future. */
  times: string
  address: string
  /** Stored picture paths joined by ",". */
  images: string
}

export interface NewCircle {
  title: string
  title_sub: string
  /** One stored picture path. */
  image: string
}

export const addActivity = (page: PageBase, fields: NewActivity, onOk: (reply: Envelope<{ id: number }>) => void, complete?: () => void) =>
  forumCall(page, 'forum/addActivity', { ...fields }, onOk, complete)

export const addCategory = (page: PageBase, fields: NewCircle, onOk: (reply: Envelope<{ id: number }>) => void, complete?: () => void) =>
  forumCall(page, 'forum/addCategory', { ...fields }, onOk, complete)
