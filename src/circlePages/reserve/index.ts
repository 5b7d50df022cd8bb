/*
 * Loads one activity by the id in the query and lets a logged-in user join or leave it.
 * `refreshFn` fills the details, pictures and participants from one reply; `follow` later takes
 * just the joined flag and the participants from its own reply, so neither changes before the
 * service has answered.
 */
import { PageBase } from '../../core/page'
import { AppEvents } from '../../core/events'
import { recordOf, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { activity, joinActivity } from '../../community/calls'
import type { ActivityDetail } from '../../../common/records/forum'

type Participant = ActivityDetail['groupList'][number]

/**
 * Anything but an array gives an empty list, and empty or non-text entries drop out: ['a.png', '',
 * null] becomes ['a.png'].
 */
const pictures = (value: unknown): string[] => (Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : [])

/** An activity: what, when and where, who takes part, and joining or leaving it. */
export default class ReserveScreen extends PageBase {
  id = 0
  body: ActivityDetail['body'] = { id: 0, title: '', detail: '', times: '', address: '', is_follow: false }
  images: string[] = []
  groupList: Participant[] = []

  onLoad(query: Query): void {
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.id = Number(query.id) || 0
    this.refreshFn()
  }

  refreshFn(): void {
    activity(
      this,
      this.id,
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        // Merged over the present body, so a field the reply leaves out keeps its value: without
        // an `address` on first load it stays ''.
        this.body = { ...this.body, ...(recordOf(data.body) as Partial<ActivityDetail['body']>) }
        this.images = pictures(data.images)
        this.groupList = recordsOf<Participant>(data.groupList)
      }),
    )
  }

  /** Shows the address on the platform's map. */
  openLocation(): void {
    if (this.body.address) this.platform.map?.open(this.body.address)
  }

  /** Joins, or with `is_follow` cancels joining; the participants follow the reply. */
  follow(): void {
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    joinActivity(
      this,
      this.id,
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        // Strict comparison: a 1 or a missing field counts as not joined.
        this.body.is_follow = data.is_follow === true
        this.groupList = recordsOf<Participant>(data.groupList)
        if (typeof reply.msg === 'string' && reply.msg) this.msg(reply.msg)
      }),
    )
  }
}
