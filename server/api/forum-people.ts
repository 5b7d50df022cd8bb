/*
 * Answers requests about users, about what others did towards them, and about the activities and
 * circles they create. Handlers that take a user id resolve it through person, which throws a
 * refusal, so the code after it can count on a live account. A profile is read once into a form
 * shared by its readers and cut into byte pieces, and each reply puts the asking user's own marks
 * between them. The message lists come from one maker and pass through the asker's sieve. The
 * creating handlers check texts first, then pictures, then spend the posting allowance, and write
 * last.
 */
import { textLength } from '../../common/text-length'
/** People: profiles, following, follow lists, messages, notices, medals and activities. */
import { parseList } from '../data/forum'
import { MESSAGE, type MessageRow } from '../data/forum-people'
import type { UserRow } from '../data/users'
import { avatarUrl, flag, idField, marksOf, pageField, paged, personRecord, spend, uploadedPictures, url, viewerOf, type Viewer } from './forum-records'
import { keptRead } from './forum-reads'
import { sieveOf } from './forum-hiding'
import { scope } from './forum-scopes'
import { Refused, endpoint, field, ok, okWithParts, refuse, signedIn, type ApiCall } from '../http/registry'

/**
 * One text answers for a missing account, a deleted one and an id out of range, so the reply does
 * not tell these cases apart.
 */
const NO_USER = '用户不存在'
const NO_ACTIVITY = '活动不存在'
const HIDDEN = '博主设置不可见'
const FOLLOWED = '关注成功'
/** The follow toggle's app tells the two states apart by exactly this text. */
export const UNFOLLOWED = '取消成功'

/** `user_id` 0 (the user page opened without one) names the asking user. */
async function person(call: ApiCall<any>, id: number): Promise<UserRow> {
  // The last 0 is a signed-out request without an id: it skips the lookup and ends in the same
  // refusal as an unknown user.
  const userId = id || call.user?.id || 0
  const user = userId ? await call.ctx.repos.users.byId(userId) : undefined
  if (!user || user.deleted_at !== null) throw new Refused(NO_USER)
  return user
}

/**
 * A missing field becomes 0, which person reads as the asking user. The upper bound is 2147483647,
 * the largest signed 32-bit integer.
 */
const userIdField = () => field.int({ fallback: 0, min: 0, max: 2 ** 31 - 1, message: NO_USER })

/** The level in a grade name such as "Lv.3 静心者". */
const levelOf = (grade: string) => Number(/\d+/.exec(grade)?.[0] ?? 1)

/**
 * The kind decides the shape. A follower message returns early because it has no post, and its id
 * is the follower's user id; the other kinds carry the post, and a comment adds its text.
 */
function messageRecord(v: Viewer, m: MessageRow) {
  const who = { avatar: avatarUrl(v, m.avatar), nickname: m.nickname, create_time: v.ctx.timeOf(m.created_at) }
  if (m.kind === MESSAGE.follower) return { id: m.from_user_id, ...who }
  const post = { goods_id: m.post_id, goods_image: parseList(m.images ?? '[]').map((p) => url(v, p)) }
  return m.kind === MESSAGE.comment ? { ...post, ...who, content: m.content } : { ...post, ...who }
}

const messageList = (kind: number) =>
  endpoint({
    auth: 'required',
    fields: { page: pageField() },
    async handler(call) {
      const user = signedIn(call)
      const v = viewerOf(call)
      const sieve = await sieveOf(call)
      // The sieve gets a reader by page number instead of finished rows, and judges each row by
      // sender and text. So a like or a follow from a hidden person is taken out too, not just
      // their comments.
      const rows = await sieve.page(call.fields.page, (p) => call.ctx.repos.forumPeople.messages(user.id, kind, p), (m) => sieve.keeps({ user_id: m.from_user_id, content: m.content }))
      return ok(paged(rows.map((m) => messageRecord(v, m)), call.fields.page))
    },
  })

const TIMES = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** A real "YYYY-MM-DD HH:mm". */
function isTime(text: string): boolean {
  const m = TIMES.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  // Date.UTC rolls impossible dates over instead of failing, so the parts are compared with what
  // comes back: "2025-02-30 10:00" turns into 2 March, whose month differs, and is turned down.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi))
  // The minute needs its own check: "10:60" rolls over to 11:00 of the same day, which the date
  // comparison would let pass.
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60
}

async function activityReply(call: ApiCall<any>, id: number) {
  const { forumPeople } = call.ctx.repos
  const v = viewerOf(call)
  // Members are read afresh on each call, so joinActivity can call this after its toggle and
  // answer with the list as it then stands.
  const members = await forumPeople.members(id)
  return { is_follow: members.some((m) => m.user_id === v.id), groupList: members.map((m) => ({ user_id: m.user_id, src: avatarUrl(v, m.avatar) })) }
}

/**
 * Makes a pair for one text: `rule` for the field's declaration and `check` for the handler. The
 * rule's limit is four times as wide, so that spaces around a text do not get it refused before
 * check has trimmed it. A title passes the rule up to 120 and check up to 30.
 */
const text = (min: number, max: number, message: string) => ({
  rule: field.text({ max: max * 4, tooLong: message }),
  check(value: string): string {
    const t = value.trim()
    const n = textLength(t)
    // Throwing lets the handlers use the returned text without a branch of their own. The length
    // is that of the trimmed text, so a title of spaces counts 0 and is refused.
    if (n < min || n > max) throw new Refused(message)
    return t
  },
})
const activityTitle = text(1, 30, '活动标题为1-30个字')
const activityDetail = text(1, 500, '活动介绍为1-500个字')
const activityAddress = text(1, 100, '活动地点为1-100个字')
const circleTitle = text(2, 12, '圈子名称为2-12个字')
/**
 * The minimum of 0 makes this text optional: an empty one passes check and is stored as ''.
 */
const circleSub = text(0, 30, '圈子简介最多30个字')

/**
 * A kept profile's JSON cut around the asking user's own fields (written false when kept):
 * `head` ends before the follow mark, `middle` runs from after it to before the self mark.
 * Quotes inside strings are escaped, so the field names are found only where they are fields.
 */
function splitProfile(json: string): { head: Buffer; middle: Buffer } {
  // The last match is taken and the offset moved past the name, so `follow` points at the word
  // false itself. The search text must match the JSON exactly: is_follow needs a field after it,
  // and is_self and is_hidden must stay the last two, in that order.
  const follow = json.lastIndexOf('"is_follow":false,') + '"is_follow":'.length
  const self = json.lastIndexOf('"is_self":false,"is_hidden":false}') + '"is_self":'.length
  // The cuts are made on the string and encoded afterwards, because the positions count characters
  // and a Chinese nickname takes more bytes than characters.
  return { head: Buffer.from(json.slice(0, follow)), middle: Buffer.from(json.slice(follow + 'false'.length, self)) }
}
const TRUE = Buffer.from('true')
const FALSE = Buffer.from('false')
/**
 * The index holds two bits, is_self as 2 and is_hidden as 1. Index 2 gives
 * `true,"is_hidden":false}`, which also closes the object.
 */
const PROFILE_ENDS = Array.from({ length: 4 }, (_, i) => Buffer.from(`${Boolean(i & 2)},"is_hidden":${Boolean(i & 1)}}`))
/** Each kept profile's pieces, once a reply has needed them. */
const profilePieces = new WeakMap<object, { head: Buffer; middle: Buffer }>()

export const peopleEndpoints = {
  'forum/userProfile': endpoint({
    auth: 'optional',
    fields: { user_id: userIdField() },
    async handler(call) {
      const { forum, forumPeople, users } = call.ctx.repos
      const v = viewerOf(call)
      const userId = call.fields.user_id || v.id
      // The profile as everyone sees it, kept as the forum's other reads; the asking user's marks go over it.
      const profile = await keptRead(call.ctx, `profile ${userId}\n${v.origin}`, [scope.profile(userId)], async () => {
        const user = await person(call, userId)
        // These four reads do not depend on each other, so they run together; they start after
        // person, so an unknown user costs none of them.
        const [counts, zhan, flags, medals] = await Promise.all([forumPeople.counts(user.id), forum.likesReceived(user.id), forumPeople.visibility(user.id), users.medalsOf(user.id)])
        return {
          user_id: user.id,
          avatar: avatarUrl(v, user.avatar),
          nickname: user.nickname,
          lv: levelOf(user.grade_name),
          medal_list: medals.map((m) => ({ id: m.medal_id, name: m.name, image: url(v, m.image) })),
          city: user.city,
          dec: user.dec,
          guanzhu: counts.following,
          fansi: counts.fans,
          zhan,
          is_follow: false,
          is_see_follow: flag(flags.is_see_follow),
          is_see_fans: flag(flags.is_see_fans),
          is_self: false,
          is_hidden: false,
        }
      })
      // The marks and the sieve belong to the asker, so they are fetched outside the kept profile.
      // Put inside it, one reader's marks would be shown to the next.
      const [{ follows }, sieve] = await Promise.all([marksOf(v), sieveOf(call)])
      const is_self = v.id === profile.user_id
      const is_follow = follows.has(profile.user_id)
      const is_hidden = !is_self && sieve.people.has(profile.user_id)
      // The pieces hang on the profile object itself: a profile read anew is a new object and gets
      // new pieces, and the old ones go with the old object. A kept profile must therefore not be
      // changed in place.
      let pieces = profilePieces.get(profile)
      if (!pieces) profilePieces.set(profile, (pieces = splitProfile(JSON.stringify(profile))))
      return okWithParts<typeof profile>([pieces.head, is_follow ? TRUE : FALSE, pieces.middle, PROFILE_ENDS[(Number(is_self) << 1) | Number(is_hidden)]])
    },
  }),

  'forum/followUser': endpoint({
    method: 'POST',
    auth: 'required',
    touches: 'named',
    fields: { user_id: userIdField() },
    async handler(call) {
      const me = signedIn(call)
      // An id of 0 resolves to the asker here, and so ends in the refusal to follow oneself.
      const user = await person(call, call.fields.user_id)
      if (user.id === me.id) return refuse('不能关注自己')
      // Both profiles' counters, and the follower's own follows and followed feed.
      call.touched(scope.profile(me.id), scope.profile(user.id), scope.user(me.id))
      // The toggle returns the state after the write, and the text follows that rather than what
      // the app believed.
      const on = await call.ctx.repos.forumPeople.toggleFollow(me.id, user.id)
      return ok(null, on ? FOLLOWED : UNFOLLOWED)
    },
  }),

  'forum/followList': endpoint({
    auth: 'optional',
    fields: { user_id: userIdField(), type: field.oneOf(['follow', 'fans'], '列表类型有误'), page: pageField() },
    async handler(call) {
      const user = await person(call, call.fields.user_id)
      const { forumPeople } = call.ctx.repos
      const v = viewerOf(call)
      if (v.id !== user.id) {
        const flags = await forumPeople.visibility(user.id)
        // A flag other than 0 hides the list, whatever its name suggests. The owner skips this
        // check and always gets past it to their own lists.
        if (call.fields.type === 'follow' ? flags.is_see_follow : flags.is_see_fans) return refuse(HIDDEN)
      }
      const rows = await forumPeople.followList(user.id, call.fields.type, call.fields.page)
      // The rows are the follows or fans of the user shown, while is_follow tells whether the
      // asker follows each of them, hence a second read for this page's ids.
      const followed = await forumPeople.followedOf(
        v.id,
        rows.map((r) => r.user_id),
      )
      return ok(paged(rows.map((r) => ({ ...personRecord(v, r), dec: r.dec, is_follow: followed.has(r.user_id) })), call.fields.page))
    },
  }),

  'forum/setPrivacy': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { is_see_follow: field.int({ min: 0, max: 1 }), is_see_fans: field.int({ min: 0, max: 1 }) },
    async handler(call) {
      const user = signedIn(call)
      await call.ctx.repos.forumPeople.setVisibility(user.id, call.fields)
      return ok(call.fields, '设置成功')
    },
  }),

  'forum/medals': endpoint({
    auth: 'optional',
    fields: { user_id: userIdField() },
    async handler(call) {
      const user = await person(call, call.fields.user_id)
      const v = viewerOf(call)
      const all = await call.ctx.repos.forumPeople.medals(user.id)
      // Owned medals come first; filtering twice keeps the repository's order within both groups.
      const list = [...all.filter((m) => m.owned), ...all.filter((m) => !m.owned)].map((m) => ({ ...m, image: url(v, m.image) }))
      return ok({ list })
    },
  }),

  'forum/commentMeList': messageList(MESSAGE.comment),
  'forum/likeMeList': messageList(MESSAGE.like),
  'forum/fansList': messageList(MESSAGE.follower),

  'forum/getMessageList': endpoint({
    auth: 'optional',
    fields: { page: pageField() },
    async handler(call) {
      const v = viewerOf(call)
      const rows = await call.ctx.repos.forumPeople.notices(call.fields.page)
      return ok(paged(rows.map((n) => ({ id: n.id, title: n.title, create_time: v.ctx.timeOf(n.created_at) })), call.fields.page))
    },
  }),

  'forum/noticeDetail': endpoint({
    fields: { id: idField('通知不存在') },
    async handler(call) {
      const notice = await call.ctx.repos.forumPeople.notice(call.fields.id)
      if (!notice) return refuse('通知不存在')
      return ok({ id: notice.id, title: notice.title, create_time: call.ctx.timeOf(notice.created_at), content: notice.content })
    },
  }),

  'forum/activity': endpoint({
    auth: 'optional',
    fields: { id: idField(NO_ACTIVITY) },
    async handler(call) {
      const activity = await call.ctx.repos.forumPeople.activity(call.fields.id)
      if (!activity) return refuse(NO_ACTIVITY)
      const v = viewerOf(call)
      const { is_follow, groupList } = await activityReply(call, activity.id)
      const { id, title, detail, times, address } = activity
      return ok({ body: { id, title, detail, times, address, is_follow }, images: parseList(activity.images).map((p) => url(v, p)), groupList })
    },
  }),

  'forum/joinActivity': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { id: idField(NO_ACTIVITY) },
    async handler(call) {
      const user = signedIn(call)
      const { forumPeople } = call.ctx.repos
      // Checked before the toggle, so that nobody is entered for an activity that does not exist.
      if (!(await forumPeople.activity(call.fields.id))) return refuse(NO_ACTIVITY)
      const on = await forumPeople.toggleJoin(user.id, call.fields.id)
      return ok(await activityReply(call, call.fields.id), on ? '报名成功' : '已取消参加')
    },
  }),

  'forum/addActivity': endpoint({
    method: 'POST',
    auth: 'required',
    fields: {
      title: activityTitle.rule,
      detail: activityDetail.rule,
      times: field.text({ required: '请选择活动时间', max: 16, tooLong: '活动时间有误' }),
      address: activityAddress.rule,
      images: field.text({ max: 4000 }),
    },
    async handler(call) {
      const user = signedIn(call)
      const { ctx, fields } = call
      const title = activityTitle.check(fields.title)
      const detail = activityDetail.check(fields.detail)
      const address = activityAddress.check(fields.address)
      const times = fields.times.trim()
      if (!isTime(times)) return refuse('活动时间有误')
      // Both texts are minutes where the users live, so they compare as texts.
      if (times <= ctx.timeOf(ctx.now())) return refuse('活动时间需晚于现在')
      const { images } = await uploadedPictures(viewerOf(call), fields.images, 9)
      // Activities, circles and posts draw on the same allowance per user. The result is not
      // looked at, so a refusal has to come as a throw, before the write.
      await spend(ctx, ctx.limits.postsPerUser, user.id, '发布')
      const id = await ctx.repos.forumPeople.addActivity({ user_id: user.id, title, detail, times, address, images })
      return ok({ id }, '活动已发布')
    },
  }),

  'forum/addCategory': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { title: circleTitle.rule, title_sub: circleSub.rule, image: field.text({ required: '请上传圈子图片', max: 200 }) },
    async handler(call) {
      const user = signedIn(call)
      const { ctx, fields } = call
      const title = circleTitle.check(fields.title)
      const title_sub = circleSub.check(fields.title_sub)
      const { images } = await uploadedPictures(viewerOf(call), fields.image, 1)
      await spend(ctx, ctx.limits.postsPerUser, user.id, '创建')
      const id = await ctx.repos.forumCircles.addCircle({ title, title_sub, image: images[0], user_id: user.id })
      // null stands for a title already taken; any other value is the new circle's id.
      if (id === null) return refuse('圈子名称已存在')
      return ok({ id }, '圈子已创建')
    },
  }),
}
