/*
 * Drives the post details screen in a test app with scripted replies, from the permission rules
 * alone to taps that end in requests. openPost builds the app, opens post 3 and loads its first
 * comment page; sent then picks out the requests that reached one endpoint. Replies arrive later,
 * so tests flush the app before reading what a call led to. The last group compares the screen
 * with a subclass that has no prefetch, to show that the early call changes the timing and not the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { comment, post, reply } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import type { PageBase } from '../../core/page'
import DetailsScreen, { POST_PLACEHOLDER, canDeleteComment, canDeleteReply, canPin, isPostAuthor } from './index'

/**
 * The stored user is neither the post's author nor what the permission checks read: those compare
 * the ziji_id carried by each row, which the tests set themselves.
 */
const ME = 12
const signedIn = { token: 'tok', user_id: ME }
const AUTHOR = 1

/**
 * Scripted replies from the options are spread last, so a test replaces just the endpoint it cares
 * about. Passing an empty storage opens the post signed out, and screens can swap the class behind
 * a route.
 */
async function openPost(options: { storage?: Record<string, unknown>; replies?: Record<string, object>; comments?: object[]; screens?: Record<string, typeof PageBase> } = {}) {
  const app = await testApp({
    screens: options.screens,
    storage: options.storage ?? signedIn,
    replies: {
      'forum/goodsDetail': { code: 1, data: post(3, { user_id: AUTHOR, commentCount: 3, is_like: false, likeCount: 4, is_follow: false }) },
      'forum/commentList': { code: 1, data: { data: options.comments ?? [comment(1, { child: [reply(11)] }), comment(2)] } },
      'user.index/detail': { code: 1, data: { userInfo: { avatarUrl: 'me.png' } } },
      ...options.replies,
    },
  })
  const screen = await app.open<DetailsScreen>('/circlePages/details?id=3')
  // The test asks for the first page itself, in place of the drawn list. That call takes the reply
  // the prefetch started, so a plain openPost leaves one commentList request, not two.
  screen.list.loadMore()
  await app.flush()
  return { app, screen }
}
const sent = (app: Awaited<ReturnType<typeof openPost>>['app'], endpoint: string) => app.service.requests.filter((r) => r.endpoint === endpoint)

describe('who may do what', () => {
  // The last row guards the zero case: ids match only when above 0, so a signed-out reader with
  // ziji_id 0 gets no rights from a missing id.
  it.each([
    { who: 'the post author', ziji: AUTHOR, user: 40, del: true, pin: true },
    { who: 'the commenter', ziji: 40, user: 40, del: true, pin: false },
    { who: 'neither', ziji: 41, user: 40, del: false, pin: false },
    { who: 'nobody signed in', ziji: 0, user: 40, del: false, pin: false },
  ])('a comment, seen by $who', ({ ziji, user, del, pin }) => {
    const c = comment(1, { ziji_id: ziji, user_id: user, fa_user_id: AUTHOR })
    expect([canDeleteComment(c), canPin(c)]).toEqual([del, pin])
  })

  it.each([
    { who: 'its writer under someone else’s post', ziji: 50, user: 50, fa: AUTHOR, del: true },
    { who: 'the signed-in author, someone else’s reply', ziji: AUTHOR, user: 50, fa: AUTHOR, del: true },
    { who: 'neither', ziji: 51, user: 50, fa: AUTHOR, del: false },
  ])('a reply, seen by $who', ({ ziji, user, fa, del }) => {
    // The post's author is read from the parent comment, not from the reply, so the fa value goes
    // into the second argument.
    expect(canDeleteReply(reply(1, { ziji_id: ziji, user_id: user }), comment(1, { fa_user_id: fa }))).toBe(del)
  })

  it('marks the post author', () => {
    expect([isPostAuthor(comment(1, { user_id: AUTHOR })), isPostAuthor(reply(1, { user_id: 9 }))]).toEqual([true, false])
  })
})

describe('loading the post', () => {
  it('takes the post and its comment pages; the avatar of who is signed in', async () => {
    const { screen } = await openPost()
    expect([screen.body[0].id, screen.commentCount, screen.content.map((c) => c.id), screen.userInfoAvatar]).toEqual([3, 3, [1, 2], 'me.png'])
  })

  it('after a sign-in, reloads the post and page 1 of the comments', async () => {
    const { app, screen } = await openPost({ storage: {} })
    screen.refreshFn()
    await app.flush()
    // Opening accounts for the first call of each pair and refreshFn for the second. The comments
    // ask for page 1 twice, not page 2, because the list restarts.
    expect([sent(app, 'forum/goodsDetail').length, sent(app, 'forum/commentList').map((r) => r.fields.page)]).toEqual([2, [1, 1]])
  })

  it.each([
    { outcome: 'arrives', detail: { code: 1, data: post(3) }, posts: 1 },
    { outcome: 'is refused', detail: { code: 0, msg: '帖子不存在或已删除' }, posts: 0 },
  ])('stops holding the post’s place once it $outcome', async ({ detail, posts }) => {
    const { screen } = await openPost({ replies: { 'forum/goodsDetail': detail } })
    // A refusal skips the success handler, so body stays empty, but the loading flag must still
    // drop or the view would hold the place of a post that never comes.
    expect([screen.postLoading, screen.body.length]).toEqual([false, posts])
  })
})

describe('the reply target', () => {
  it('a comment names its author, a reply in the thread names the replier, the input goes back to the post', async () => {
    const { screen } = await openPost()
    screen.hiufu('评论者1', 1, 0)
    expect([screen.pid, screen.to_name, screen.huifubody, screen.is_focus]).toEqual([1, '', '回复 评论者1', true])
    // Only the name changes here: the target stays comment 1, since pid holds the thread's comment
    // id and not the id of the reply being answered.
    screen.hiufu('回复者11', 1, 0)
    expect([screen.pid, screen.to_name, screen.huifubody]).toEqual([1, '回复者11', '回复 回复者11'])
    screen.lostfocus()
    expect([screen.pid, screen.huifubody, screen.is_focus]).toEqual([0, POST_PLACEHOLDER, false])
  })

  it('leaving the input with a reply half written keeps its target, and tapping back in keeps it too', async () => {
    const { screen } = await openPost()
    screen.hiufu('评论者2', 2, 1)
    // Text has to be in the input before it loses focus. With an empty input both lostfocus and
    // huifuzhuti would aim back at the post and pid would be 0.
    screen.sendmsgBoy = '同感'
    screen.lostfocus()
    screen.huifuzhuti()
    expect([screen.pid, screen.huifubody, screen.is_focus]).toEqual([2, '回复 评论者2', true])
  })

  it('a reply goes into its thread with the name, empties the input and counts', async () => {
    const { app, screen } = await openPost({ replies: { 'forum/addComment': { code: 1, msg: '评论成功', data: reply(90, { to_name: '回复者11' }) } } })
    screen.hiufu('回复者11', 1, 0)
    screen.sendmsgBoy = '  谢谢  '
    screen.sendmsg()
    await app.flush()
    expect(sent(app, 'forum/addComment')[0].fields).toMatchObject({ goods_id: 3, content: '谢谢', pid: 1, to_name: '回复者11' })
    // The reply lands last in thread 1, and the count goes from 3 to 4 both on the screen and on
    // the post record, which countComments keeps equal. A pid of 0 shows that the next text would
    // go to the post again.
    expect([screen.content[0].child.map((r) => r.id), screen.sendmsgBoy, screen.pid, screen.commentCount, screen.body[0].commentCount]).toEqual([[11, 90], '', 0, 4, 4])
  })

  it('a comment on the post lands after the pinned ones', async () => {
    const { app, screen } = await openPost({
      comments: [comment(1, { is_ding: 1 }), comment(2)],
      replies: { 'forum/addComment': { code: 1, msg: '评论成功', data: comment(80) } },
    })
    screen.huifuzhuti()
    screen.sendmsgBoy = '好'
    screen.sendmsg()
    await app.flush()
    // One pinned comment means the new one is inserted at index 1, giving 1, 80, 2.
    expect([screen.content.map((c) => c.id), sent(app, 'forum/addComment')[0].fields.pid]).toEqual([[1, 80, 2], 0])
  })

  // The limit of 100 is inclusive, and the length is taken after trimming, so three spaces count
  // as empty and are not sent.
  it.each([
    { text: 'x'.repeat(100), sends: true },
    { text: 'x'.repeat(101), sends: false },
    { text: '   ', sends: false },
  ])('$text.length characters: sent $sends', async ({ text, sends }) => {
    const { app, screen } = await openPost({ replies: { 'forum/addComment': { code: 1, data: comment(80) } } })
    screen.sendmsgBoy = text
    screen.sendmsg()
    await app.flush()
    expect(sent(app, 'forum/addComment').length).toBe(sends ? 1 : 0)
  })

  it('a refused comment keeps the text', async () => {
    const { app, screen } = await openPost({ replies: { 'forum/addComment': { code: 4, data: null } } })
    screen.sendmsgBoy = '留着'
    screen.sendmsg()
    await app.flush()
    // The input is cleared only in the success handler, which a code of 4 does not reach, so the
    // writer can send the same text again.
    expect([screen.sendmsgBoy, app.ui.lastToast]).toEqual(['留着', screen.errorMsg])
  })

  it.each([
    { what: 'a comment', endpoint: 'forum/addComment', run: (s: DetailsScreen) => ((s.sendmsgBoy = '再试一次'), s.sendmsg()) },
    { what: 'a like', endpoint: 'forum/likeGoods', run: (s: DetailsScreen) => s.dianzantiezi(3) },
  ])('after the service refuses $what with its dialog, the control works again', async ({ endpoint, run }) => {
    const { app, screen } = await openPost({ replies: { [endpoint]: { code: 0, msg: '操作太频繁，请稍后再试' } } })
    run(screen)
    await app.flush()
    // The second run is the real check: sending and liking block a repeat while they are set, so a
    // flag left up after the refusal would keep the count at 1.
    run(screen)
    await app.flush()
    expect(sent(app, endpoint).length).toBe(2)
  })
})

describe('operations', () => {
  it.each([
    { name: 'like the post', run: (s: DetailsScreen) => s.dianzantiezi(3) },
    { name: 'follow the author', run: (s: DetailsScreen) => s.guanzhu(AUTHOR) },
    { name: 'send', run: (s: DetailsScreen) => ((s.sendmsgBoy = 'hi'), s.sendmsg()) },
    { name: 'like a comment', run: (s: DetailsScreen) => s.likeComment(1, 0, 0, 0) },
    { name: 'reply', run: (s: DetailsScreen) => s.hiufu('评论者1', 1, 0) },
  ])('signed out, $name shows the prompt and sends nothing', async ({ run }) => {
    const { app, screen } = await openPost({ storage: {} })
    // Counted after the page has loaded, so that only requests made by the operation itself could
    // raise it.
    const before = app.service.requests.length
    run(screen)
    await app.flush()
    expect([screen.loginBoxFlag, app.service.requests.length]).toEqual([true, before])
  })

  it('likes and unlikes the post from the reply; sharing leaves it alone', async () => {
    const { app, screen } = await openPost({ replies: { 'forum/likeGoods': { code: 1, msg: '点赞成功', data: { is_like: true, likeCount: 5 } } } })
    screen.dianzantiezi(3)
    await app.flush()
    // Both values come from the reply, not from a local flip: the count moves from 4 to 5 because
    // the service says 5.
    expect([screen.body[0].is_like, screen.body[0].likeCount]).toEqual([true, 5])
    await screen.share()
    await app.flush()
    expect([screen.body[0].is_like, sent(app, 'forum/likeGoods').length]).toEqual([true, 1])
  })

  it('follows the author by the toggle', async () => {
    const { app, screen } = await openPost({ replies: { 'forum/followUser': { code: 1, msg: '关注成功' } } })
    screen.guanzhu(AUTHOR)
    await app.flush()
    expect([screen.body[0].is_follow, sent(app, 'forum/followUser')[0].fields.user_id]).toEqual([true, AUTHOR])
  })

  it('likes a reply in its thread', async () => {
    const { app, screen } = await openPost({ replies: { 'forum/likeComment': { code: 1, data: { is_like: true, like_num: 1 } } } })
    // The arguments are the id, comment index 0, reply index 0 and kind 1, which selects the reply
    // instead of the comment. The id must match the item at those indexes, or nothing is sent.
    screen.likeComment(11, 0, 0, 1)
    await app.flush()
    expect([screen.content[0].child[0].is_like, screen.content[0].child[0].like_num]).toEqual([true, 1])
  })

  it('the author deletes a comment with its replies after confirming, and pins another', async () => {
    // Makes the signed-in reader the post's author, which allows both deleting and pinning.
    const mine = { ziji_id: AUTHOR, fa_user_id: AUTHOR }
    const { app, screen } = await openPost({
      comments: [comment(1, { ...mine, child: [reply(11, mine)] }), comment(2, mine)],
      replies: { 'forum/commentAction': (req: { fields: Record<string, unknown> }) => ({ code: 1, data: req.fields.type === 'top' ? { is_ding: 1 } : null }) },
    })
    // The promise is kept and not awaited here, because it stays pending until the dialog is
    // answered. The flush lets the dialog open, the answer releases the method, and the second
    // flush delivers the service's reply.
    const deleting = screen.delcomment(1, 'del', 0, 0, 0, 0)
    await app.flush()
    app.ui.answer(true)
    await deleting
    await app.flush()
    // Comment 2 is now at index 0, since deleting comment 1 moved it up; with the old index 1 the
    // lookup would find nothing and no pin would be sent.
    screen.top(2, 'top', 1, 0, 0, 0)
    await app.flush()
    // Deleting comment 1 takes its one reply along, so the count falls by 2, from 3 to 1.
    expect([screen.content.map((c) => [c.id, c.is_ding]), screen.commentCount]).toEqual([[[2, 1]], 1])
    expect(sent(app, 'forum/commentAction').map((r) => [r.fields.id, r.fields.type, r.fields.value])).toEqual([
      [1, 'del', 0],
      [2, 'top', 1],
    ])
  })

  it('offers nothing to someone not allowed, even when called', async () => {
    const { app, screen } = await openPost({ comments: [comment(1, { ziji_id: 40, user_id: 41 })] })
    void screen.delcomment(1, 'del', 0, 0, 0, 0)
    screen.top(1, 'top', 1, 0, 0, 0)
    await app.flush()
    // No dialog either: the permission is checked before the question is asked.
    expect([app.ui.dialogs.length, sent(app, 'forum/commentAction').length]).toEqual([0, 0])
  })

  it('previews the full pictures at the tapped one', async () => {
    const { app, screen } = await openPost()
    // The preview takes the full pictures from mainImage, while the thumbnails in thumbImage stay
    // out of it.
    screen.doPreviewImage(screen.pictures(post(1, { mainImage: ['a.jpg', 'b.jpg'], thumbImage: ['a1.jpg', 'b1.jpg'] })), 1)
    expect(app.ui.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], index: 1 }])
  })

  it('the preview covers the post until a tap closes it, and goes with the post', async () => {
    const { app, screen } = await openPost()
    const scope = app.stack.at(-1)!.scope
    screen.doPreviewImage(['a.jpg'], 0)
    expect([app.ui.previewOpen, app.core.overlays.covers(scope)]).toEqual([true, true])
    app.ui.closePreview()
    await app.flush()
    expect(app.core.overlays.covers(scope)).toBe(false)
    // Opened a second time so that leaving the page, and not a tap, is what has to close it.
    screen.doPreviewImage(['a.jpg'], 0)
    screen.gohome()
    await app.flush()
    expect([app.ui.previewOpen, app.routes]).toEqual([false, ['/pages/index']])
  })
})

/** The same screen without its prefetch: the calls it makes itself, as they were. */
class WithoutPrefetch extends DetailsScreen {
  /**
   * An empty override starts no early call, so the list's own request for page 1 is the one that
   * goes out.
   */
  static prefetch(): void {}
}

describe('comments asked for at the tap', () => {
  it('starts page 1 of the comments as the post is pushed, and the list takes that reply instead of asking again', async () => {
    const app = await testApp({ storage: signedIn, replies: { 'forum/commentList': { code: 1, data: { data: [comment(1), comment(2)] } } } })
    const screen = await app.open<DetailsScreen>('/circlePages/details?id=3')
    // Checked before loadMore: the request is already out although the list has not asked yet.
    expect(sent(app, 'forum/commentList').map((r) => r.fields)).toEqual([expect.objectContaining({ id: 3, page: 1 })])
    screen.list.loadMore()
    await app.flush()
    // Still one request after the list has loaded, and nothing left waiting, so the early reply
    // was used and not merely ignored.
    expect([sent(app, 'forum/commentList').length, screen.content.map((c) => c.id), app.core.service.waitingEarly]).toEqual([1, [1, 2], []])
    // Taken once: the next page-1 call (a restart) goes out again.
    screen.refreshFn()
    await app.flush()
    expect(sent(app, 'forum/commentList').map((r) => r.fields.page)).toEqual([1, 1])
  })

  it.each([
    { outcome: 'a network failure', script: { fail: 'network' } },
    { outcome: 'a code-0 reply', script: { code: 0, msg: '帖子不存在' } },
  ])('on $outcome, the screen ends as its own call would have', async ({ script }) => {
    // Gathers what a user could notice, plus the number of calls, so that two runs can be compared
    // as a whole.
    const seen = async (screens?: Record<string, typeof PageBase>) => {
      const { app, screen } = await openPost({ screens, replies: { 'forum/commentList': script } })
      return { content: screen.content, error: screen.list.error, toasts: app.ui.toasts, dialogs: app.ui.dialogs.map((d) => d.content), loading: app.ui.loadingLog, calls: sent(app, 'forum/commentList').length }
    }
    const own = await seen({ '/circlePages/details': WithoutPrefetch })
    expect(await seen()).toEqual(own)
    // The comparison alone would also hold if both runs made the same wrong number of calls; this
    // pins it to one.
    expect(own.calls).toBe(1)
  })

  it('a reply started for a screen that did not take it is not handed to a later one', async () => {
    const app = await testApp({ storage: signedIn, replies: { 'forum/commentList': { code: 1, data: { data: [comment(1)] } } } })
    await app.open('/circlePages/details?id=3')
    // Going back before loadMore leaves the first early reply untaken, which is the state this
    // test needs.
    app.back()
    await app.flush()
    const again = await app.open<DetailsScreen>('/circlePages/details?id=3')
    again.list.loadMore()
    await app.flush()
    // One started for each push; the first, untaken, was dropped with the second push.
    expect([sent(app, 'forum/commentList').length, again.content.map((c) => c.id)]).toEqual([2, [1]])
  })
})
