import type { PageRequest } from '../../components/paged-list'
import { recordsOf, type JsonRecord } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { quanFansList, quanmanagelist } from '../../community/calls'
import { ForumListPage } from '../../community/list-page'

/** A member of a circle as the lists show one: whatever of these the service sends. */
export interface CircleMember {
  user_id: number
  avatar: string
  nickname: string
}

/** Reads a manager or follower entry under the names the forum uses for people. */
export function member(entry: JsonRecord): CircleMember {
  const text = (...keys: string[]) => {
    for (const k of keys) if (typeof entry[k] === 'string' && entry[k]) return entry[k] as string
    return ''
  }
  return {
    user_id: Number(entry.user_id ?? entry.id) || 0,
    avatar: text('avatar', 'avatarUrl', 'userAvatar'),
    nickname: text('nickname', 'nickName', 'userName'),
  }
}

/** A circle's managers, then its followers, paged. */
export default class GroupFansScreen extends ForumListPage<JsonRecord> {
  id = 0
  managelist: JsonRecord[] = []

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    quanmanagelist(
      this,
      this.id,
      onlyOk(this, (reply) => {
        this.managelist = recordsOf(reply.data)
      }),
    )
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => quanFansList(via, this.id, page.num, done))
  }

  get managers(): CircleMember[] {
    return this.managelist.map(member)
  }

  get followers(): CircleMember[] {
    return this.content.map(member)
  }
}
