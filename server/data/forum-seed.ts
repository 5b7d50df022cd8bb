/**
 * The demo forum, written once on first start: circles, topics, twenty people, about two
 * hundred posts with comments, replies and likes, follows, messages, banners, notices and
 * activities. Everything comes from one seeded generator, so every machine gets the same
 * forum; every counter is counted from the rows written beside it.
 */
import type { Kysely } from 'kysely'
import { AVATARS, BANNER_PICTURES, CIRCLE_ART, POST_PICTURES, forumAddress, forumPaths } from '../media/forum-pictures'
import { seeded, type Rng } from '../media/synth'
import { sql, type Database, type Db } from './database'
import { searchText } from './forum'
import type { UsersRepo } from './users'

/** The circle the circle screen opens without an id, and the topic the topic screen opens. */
export const DEFAULT_CIRCLE = 1294
export const DEFAULT_TOPIC = 25

const COLORS = ['red', 'orange', 'yellow', 'green', 'cyan', 'blue', 'purple'] as const

const CIRCLES: [number, string, string, number][] = [
  [1290, '冥想打卡', '每天十分钟，和呼吸待在一起', 1],
  [1291, '好好睡觉', '失眠的夜里，这里有人陪你', 1],
  [1292, '焦虑互助', '说出来，心里就轻了一半', 1],
  [1293, '呼吸练习', '一呼一吸之间，找回自己的节奏', 0],
  [1294, '治愈小确幸', '记录生活里那些微小的美好', 1],
  [1295, '自然疗愈', '山川草木，都是温柔的良药', 1],
  [1296, '静心读书会', '一本书，一盏灯，一颗安静的心', 0],
  [1297, '身体与运动', '瑜伽、散步和拉伸，让身体先放松', 0],
  [1298, '情绪树洞', '把说不出口的话，轻轻放在这里', 0],
  [1299, '早起俱乐部', '和清晨的第一缕光打个招呼', 0],
]

const TOPICS: [number, string][] = [
  [21, '每日冥想'],
  [22, '失眠自救指南'],
  [23, '深呼吸'],
  [24, '感恩日记'],
  [25, '治愈瞬间'],
  [26, '今日份好心情'],
  [27, '焦虑退退退'],
  [28, '早睡早起'],
  [29, '城市漫步'],
  [30, '读书笔记'],
  [31, '正念饮食'],
  [32, '周末充电'],
]

const PEOPLE: [string, string, string][] = [
  ['暮色四合', '上海', '喜欢黄昏，也喜欢黄昏里慢下来的自己。'],
  ['小鹿斑斑', '成都', '正在练习对自己温柔一点。'],
  ['清泉石上', '杭州', '周末爬山，工作日冥想。'],
  ['云朵收藏家', '北京', '收集每一朵好看的云。'],
  ['橘子汽水', '广州', '快乐是冒泡的。'],
  ['安静的猫', '南京', '能躺着绝不坐着，但每天都冥想。'],
  ['听雨', '苏州', '雨天是最好的白噪音。'],
  ['慢慢来', '武汉', '比较快的方法，是慢慢来。'],
  ['星河', '西安', '失眠三年，正在好转。'],
  ['青柠', '厦门', '海边长大的人，心里有片海。'],
  ['木木', '长沙', '做一棵安静的树。'],
  ['海边的风', '青岛', '每天傍晚去海边走一走。'],
  ['一颗栗子', '重庆', '认真吃饭，认真睡觉。'],
  ['晨跑的阿杰', '深圳', '五点半起床，已经坚持两百天。'],
  ['月亮邮差', '昆明', '给睡不着的人写晚安信。'],
  ['知更鸟', '天津', '记录情绪，也记录成长。'],
  ['白噪音爱好者', '合肥', '没有雨声我睡不着。'],
  ['松果', '大连', '在读心理学，也在读自己。'],
  ['向日葵', '郑州', '向着光，慢慢长。'],
  ['半糖', '福州', '生活不必太甜，半糖刚好。'],
]

/** Opening, middle and closing lines of posts, combined by the generator. */
const OPENINGS = [
  '今天是冥想打卡的第 21 天，',
  '昨晚又失眠到两点，',
  '下班路上突然下起了小雨，',
  '早上六点醒来，窗外的鸟叫得很好听，',
  '最近工作压力有点大，',
  '周末一个人去山里走了走，',
  '睡前做了十分钟的身体扫描，',
  '终于读完了一本关于正念的书，',
  '今天试着认真吃了一顿饭，',
  '和朋友聊了很久的天，',
  '坐在海边看了一整个日落，',
  '第一次尝试 4-7-8 呼吸法，',
  '焦虑的时候习惯把想法写下来，',
  '清晨的公园里只有我和几位晨练的老人，',
  '把手机调成勿扰模式一整个下午，',
]
const MIDDLES = [
  '慢慢发现呼吸真的能让心跳平稳下来。',
  '跟着雨声练习了一会儿，居然很快就睡着了。',
  '原来焦虑只是身体在提醒我需要休息。',
  '听着溪水的声音，脑子里的杂念一点点散开。',
  '给自己泡了一杯热茶，什么都不想，只是坐着。',
  '写感恩日记的时候，发现值得开心的小事其实很多。',
  '才明白放松不是什么都不做，而是允许自己停下来。',
  '一边走一边数脚步，心里安静了很多。',
  '阳光落在书页上，那一刻觉得一切都刚刚好。',
  '注意力回到当下，担心的事情好像也没那么可怕了。',
  '深吸一口气，再慢慢吐出来，肩膀终于松了下来。',
  '和自己说了一句：你已经做得很好了。',
]
const CLOSINGS = [
  '大家晚安，愿今晚都有好梦。',
  '明天继续打卡！',
  '分享给同样需要的朋友们。',
  '你们平时都是怎么放松的呢？',
  '记录一下这个平静的瞬间。',
  '慢慢来，一切都来得及。',
  '',
  '希望这份平静可以传递给你。',
  '',
]
const COMMENTS = [
  '好治愈，收藏了',
  '同款失眠人，一起加油',
  '看完心里也安静下来了',
  '照片好美，是在哪里拍的？',
  '呼吸法真的有用，我也试过',
  '谢谢分享，今晚试试看',
  '抱抱你，会好起来的',
  '坚持打卡的人最棒了',
  '这段文字写得真好',
  '我也是，每天睡前听雨声',
  '羡慕这样的周末',
  '同感，慢下来才发现生活很美',
  '已经关注啦，期待更多分享',
  '这个方法适合新手吗？',
  '今天也被温柔到了',
]
const REPLIES = ['是的呢', '谢谢你的鼓励', '一起加油呀', '可以试试，效果因人而异', '哈哈同感', '在西湖边拍的', '适合的，从五分钟开始就好', '晚安']

const NOTICES: [string, string][] = [
  [
    '欢迎来到绿洲社区',
    '<p>欢迎来到 <strong>绿洲</strong>！这里是一群想让生活慢下来的人分享日常、互相鼓励的地方。</p><p>你可以加入感兴趣的圈子，参与话题，也可以发布自己的动态。</p>',
  ],
  [
    '社区公约',
    '<p>为了让每个人都能安心交流，请遵守以下约定：</p><ul><li>友善发言，尊重每一位伙伴</li><li>不发布广告与不实信息</li><li>保护自己和他人的隐私</li></ul><p>遇到不适的内容，可以在帖子下方点击“举报”。</p>',
  ],
  ['21 天冥想挑战开启', '<p>从下周一开始，和大家一起完成 <strong>21 天冥想挑战</strong>。每天在“冥想打卡”圈子发布一条动态即可参与。</p><p>坚持完成的伙伴将获得“静心七日”勋章。</p>'],
  ['睡眠专题上线', '<p>新的睡眠专题已经上线：雨声、海浪与睡前故事，陪你安然入梦。</p><p>在“好好睡觉”圈子分享你的睡眠小妙招吧。</p>'],
]

const ACTIVITIES: [string, string, number, string][] = [
  ['周末湖边正念散步', '一起沿着湖边慢慢走，练习行走冥想：感受脚步、呼吸和风。全程约 90 分钟，适合所有人，请穿舒适的鞋子。', 5, '浙江省杭州市西湖区北山街断桥集合'],
  ['线上 21 天早起挑战', '每天早上 7 点前在“早起俱乐部”打卡，分享清晨的第一件小事。互相提醒，一起把早起变成习惯。', 3, '线上活动（早起俱乐部圈子）'],
  ['城市公园晨间瑜伽', '由社区伙伴带领的舒缓瑜伽与拉伸，结束后一起喝杯热茶聊聊天。请自带瑜伽垫。', 9, '上海市徐汇区徐家汇公园东门草坪'],
]

/** Forum medals beside the account ones, and how every medal is earned. */
export const MEDAL_HOW: { name: string; image?: string; sort?: number; how: string }[] = [
  { name: '早起达人', how: '连续 7 天在早上 7 点前完成打卡' },
  { name: '静心七日', how: '连续 7 天完成冥想练习' },
  { name: '习惯之星', how: '坚持一个习惯满 30 天' },
  { name: '社区写手', image: forumAddress(forumPaths.medal('writer')), sort: 4, how: '在绿洲发布 10 条动态' },
  { name: '暖心评论家', image: forumAddress(forumPaths.medal('kind')), sort: 5, how: '发表的评论累计获得 50 个赞' },
  { name: '活动达人', image: forumAddress(forumPaths.medal('together')), sort: 6, how: '参加 3 次社区活动' },
]

const POSTS = 200
const HOUR = 3600000
const DAY = 24 * HOUR

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1))
/** `n` different entries of `list`. */
function some<T>(rng: Rng, list: readonly T[], n: number): T[] {
  const pool = [...list]
  const out: T[] = []
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rng() * pool.length), 1)[0])
  return out
}

async function insertAll(db: Db, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const t = db as unknown as Kysely<any>
  for (let i = 0; i < rows.length; i += 250) await t.insertInto(table).values(rows.slice(i, i + 250)).execute()
}

export interface SeedOptions {
  users: UsersRepo
  /** The demo account, which gets posts, follows and a circle to manage. */
  demoId: number | null
  now: number
  /** A moment as "YYYY-MM-DD HH:mm" where the users live. */
  timeOf(ms: number): string
}

/** Writes the demo forum unless it is there; one transaction, so a failed start leaves nothing half made. */
export async function seedForum(database: Database, o: SeedOptions): Promise<void> {
  const { db } = database
  await db.transaction().execute(async (trx) => {
    for (const m of MEDAL_HOW) {
      if (m.image) await trx.insertInto('medals').values({ name: m.name, image: m.image, sort: m.sort ?? 0, how: m.how }).onConflict((oc) => oc.column('name').doNothing()).execute()
      else await trx.updateTable('medals').set({ how: m.how }).where('name', '=', m.name).where('how', '=', '').execute()
    }
  })
  if (!(await db.selectFrom('forum_circles').select('id').where('id', '=', DEFAULT_CIRCLE).executeTakeFirst())) {
    try {
      await db.transaction().execute((trx) => writeForum(trx, database.engine, o))
    } catch (error) {
      // Another server sharing the database wrote it at the same moment.
      if (!(await db.selectFrom('forum_circles').select('id').where('id', '=', DEFAULT_CIRCLE).executeTakeFirst())) throw error
    }
  }
  await seedSuggested(database, o.now)
}

/**
 * Topics named like the search screen's popular words, and posts that use them: written after
 * the rest (forums seeded before they existed get them too), so every earlier id stays as it was.
 */
export const SUGGESTED_TOPICS: [number, string][] = [
  [33, '助眠'],
  [34, '缓解焦虑'],
  [35, '呼吸练习'],
]

/** Author (by name), circle, topic, text, hours ago. */
const SUGGESTED_POSTS: [string, number, number, string, number][] = [
  ['月亮邮差', 1291, 33, '分享一个助眠的小方法：睡前半小时把灯调暗，听二十分钟雨声，睡眠质量真的好了很多。', 30],
  ['白噪音爱好者', 1291, 33, '换了三种白噪音，最后发现海浪声最助眠。现在基本躺下十五分钟就能睡着，睡眠时间也规律了。', 52],
  ['星河', 1291, 33, '失眠的第三年，开始记录睡眠日记。每天写下几点躺下、几点睡着，慢慢找到了自己的节奏。', 75],
  ['知更鸟', 1292, 34, '焦虑的时候试试“五四三二一”：说出看到的五样东西、听到的四种声音……缓解焦虑比想象中快。', 20],
  ['小鹿斑斑', 1292, 34, '今天面试前特别紧张，做了三分钟的身体扫描，缓解焦虑真的有用，心跳慢慢平稳下来了。', 44],
  ['慢慢来', 1298, 34, '把担心的事写在纸上，再写下最坏的结果和我能做的事。写完发现，焦虑缓解了一大半。', 98],
  ['清泉石上', 1293, 35, '呼吸练习第七天：吸气四秒、屏息七秒、呼气八秒。刚开始会头晕，现在越来越自然了。', 12],
  ['海边的风', 1293, 35, '傍晚在海边做呼吸练习，跟着海浪的节奏一呼一吸，整个人都松下来了。', 64],
  ['晨跑的阿杰', 1299, 0, '早起第两百天！早起之后先做五分钟冥想，再出门晨跑，一整天都很有精神。', 8],
]

const SUGGESTED_COMMENTS = ['收藏了，今晚就试试', '谢谢分享，很受用', '同款经历，一起加油', '看完心里安静了很多', '这个方法对我也有用']

export const SUGGESTED_POST_COUNT = SUGGESTED_POSTS.length

async function seedSuggested(database: Database, now: number): Promise<void> {
  const { db } = database
  if (await db.selectFrom('forum_topics').select('id').where('id', '=', SUGGESTED_TOPICS[0][0]).executeTakeFirst()) return
  const names = [...new Set(SUGGESTED_POSTS.map((p) => p[0]))]
  try {
    await db.transaction().execute(async (trx) => {
      const sort = await trx.selectFrom('forum_topics').select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst()
      await insertAll(
        trx,
        'forum_topics',
        SUGGESTED_TOPICS.map(([id, title], i) => ({ id, title, color: COLORS[(i + 2) % COLORS.length], follow_num: 0, is_hot: 0, sort: Number(sort?.n ?? 0) + 1 + i, created_at: now - 30 * DAY })),
      )
      const people = await trx.selectFrom('users').select(['id', 'nickname']).where('mobile', 'is', null).where('deleted_at', 'is', null).where('nickname', 'in', names).orderBy('id').execute()
      const idOf = new Map(people.map((p) => [p.nickname, p.id]))
      const topicTitle = new Map(SUGGESTED_TOPICS)
      const circles = new Set((await trx.selectFrom('forum_circles').select('id').execute()).map((c) => c.id))
      const rows = SUGGESTED_POSTS.filter(([name, circle]) => idOf.has(name) && circles.has(circle))
        // Oldest first, so ids follow time like the rest of the forum.
        .sort((a, b) => b[4] - a[4])
        .map(([name, circle_id, topic_id, content, hours]) => ({
          user_id: idOf.get(name)!,
          circle_id,
          topic_id,
          content,
          search_text: searchText(content, topicTitle.get(topic_id)),
          view_count: 20 + hours,
          comment_count: 1,
          created_at: now - hours * HOUR,
        }))
      if (!rows.length) return
      const posts = await trx.insertInto('forum_posts').values(rows).returning(['id', 'user_id', 'created_at']).execute()
      // A kind word under each, from another of these people, told to the author as every comment is.
      const writers = [...idOf.values()]
      const comments = posts.map((p, i) => {
        const writer = [...writers.slice(i + 1), ...writers].find((w) => w !== p.user_id)!
        return { post_id: p.id, user_id: writer, pid: 0, to_name: '', content: SUGGESTED_COMMENTS[i % SUGGESTED_COMMENTS.length], like_num: 0, is_ding: 0, created_at: p.created_at + HOUR }
      })
      await insertAll(trx, 'forum_comments', comments)
      await insertAll(
        trx,
        'forum_messages',
        comments.map((c) => ({ user_id: posts.find((p) => p.id === c.post_id)!.user_id, kind: 0, from_user_id: c.user_id, post_id: c.post_id, content: c.content, created_at: c.created_at })),
      )
    })
  } catch (error) {
    // Another server sharing the database wrote them at the same moment.
    if (!(await db.selectFrom('forum_topics').select('id').where('id', '=', SUGGESTED_TOPICS[0][0]).executeTakeFirst())) throw error
  }
}

async function writeForum(trx: Db, engine: Database['engine'], o: SeedOptions): Promise<void> {
  const rng = seeded(20260401)
  const { now } = o
  const people: number[] = []
  for (const [i, [nickname, city, dec]] of PEOPLE.entries()) {
    const id = await o.users.insert(
      { mobile: null, password_hash: null, nickname, avatar: forumAddress(forumPaths.avatar((i % AVATARS) + 1)), dec, city, referee_id: null, invitation_id: null, grade_name: `Lv.${int(rng, 1, 6)} 同行者` },
      now - (60 - i) * DAY,
      trx,
    )
    people.push(id)
  }
  const everyone = o.demoId ? [o.demoId, ...people] : people
  const medalNames = MEDAL_HOW.map((m) => m.name)
  for (const id of people) {
    const n = int(rng, 0, 3)
    if (n) await o.users.giveMedals(id, some(rng, medalNames, n), now, trx)
  }

  // Circles and topics, with the follows they count.
  const circleFollows: { user_id: number; circle_id: number; created_at: number }[] = []
  const topicFollows: { user_id: number; topic_id: number; created_at: number }[] = []
  const circleIds = CIRCLES.map((c) => c[0])
  for (const u of everyone) {
    const circles = u === o.demoId ? [1290, 1291, 1294, 1295] : some(rng, circleIds, int(rng, 2, 5))
    for (const c of circles) circleFollows.push({ user_id: u, circle_id: c, created_at: now - int(rng, 2, 50) * DAY })
    for (const t of some(rng, TOPICS, int(rng, 1, 3))) topicFollows.push({ user_id: u, topic_id: t[0], created_at: now - int(rng, 2, 50) * DAY })
  }
  const tally = <K extends string>(rows: Record<K, number>[], key: K) => rows.reduce((m, r) => m.set(r[key], (m.get(r[key]) ?? 0) + 1), new Map<number, number>())
  const circleFans = tally(circleFollows, 'circle_id')
  const topicFans = tally(topicFollows, 'topic_id')
  await insertAll(
    trx,
    'forum_circles',
    CIRCLES.map(([id, title, title_sub, is_hot], i) => ({
      id,
      title,
      title_sub,
      image: forumAddress(forumPaths.circle(id)),
      follow_num: circleFans.get(id) ?? 0,
      is_hot,
      sort: i,
      user_id: null,
      created_at: now - 90 * DAY,
    })),
  )
  await insertAll(
    trx,
    'forum_topics',
    TOPICS.map(([id, title], i) => ({ id, title, color: COLORS[i % COLORS.length], follow_num: topicFans.get(id) ?? 0, is_hot: i < 8 ? 1 : 0, sort: i, created_at: now - 90 * DAY })),
  )
  await insertAll(trx, 'forum_circle_follows', circleFollows)
  await insertAll(trx, 'forum_topic_follows', topicFollows)
  const managers = CIRCLES.map(([id]) => ({ circle_id: id, user_id: pick(rng, people), created_at: now - 80 * DAY }))
  if (o.demoId) managers.push({ circle_id: DEFAULT_CIRCLE, user_id: o.demoId, created_at: now - 70 * DAY })
  await insertAll(trx, 'forum_circle_managers', managers)

  // People following people; a few follow the demo account.
  const userFollows: { user_id: number; to_user_id: number; created_at: number }[] = []
  for (const u of everyone) {
    const others = everyone.filter((x) => x !== u)
    const chosen = u === o.demoId ? people.slice(0, 6) : some(rng, others, int(rng, 3, 7))
    for (const to of chosen) userFollows.push({ user_id: u, to_user_id: to, created_at: now - int(rng, 1, 40) * DAY - int(rng, 0, 23) * HOUR })
  }
  if (o.demoId) for (const u of people.slice(8, 13)) if (!userFollows.some((f) => f.user_id === u && f.to_user_id === o.demoId)) userFollows.push({ user_id: u, to_user_id: o.demoId, created_at: now - int(rng, 1, 9) * DAY })
  await insertAll(trx, 'forum_user_follows', userFollows)

  // Posts, spread over the last 45 days, ids in time order.
  const pictureCounts = [0, 0, 0, 1, 1, 2, 3, 3, 4, 5, 6, 9]
  const posts: Record<string, any>[] = []
  const likes: { user_id: number; post_id: number; created_at: number }[] = []
  const comments: Record<string, any>[] = []
  const commentLikes: { user_id: number; comment_id: number; created_at: number }[] = []
  const messages: Record<string, any>[] = []
  const span = 45 * DAY
  for (let id = 1; id <= POSTS; id++) {
    const created = now - span + Math.round(((id - 1) / POSTS) * (span - 2 * HOUR)) + int(rng, 0, 50) * 60000
    const author = o.demoId && id % 25 === 3 ? o.demoId : pick(rng, people)
    const circle = o.demoId && author === o.demoId && id % 2 ? DEFAULT_CIRCLE : pick(rng, circleIds)
    const topic = rng() < 0.7 ? pick(rng, TOPICS) : null
    const content = `${pick(rng, OPENINGS)}${pick(rng, MIDDLES)}${pick(rng, CLOSINGS)}`
    const shots = some(
      rng,
      Array.from({ length: POST_PICTURES }, (_, i) => i + 1),
      pick(rng, pictureCounts),
    )
    // Likes and comments come after the post, and never after now.
    const after = () => Math.min(now - 60000, created + int(rng, 10, 60 * 24 * 6) * 60000)
    const likers = some(rng, everyone, int(rng, 0, 12))
    for (const u of likers) {
      const at = after()
      likes.push({ user_id: u, post_id: id, created_at: at })
      if (u !== author) messages.push({ user_id: author, kind: 1, from_user_id: u, post_id: id, content: '', created_at: at })
    }
    let commentCount = 0
    // Ids follow time, so "newest first" and "oldest first" read right in the lists.
    const heads = Array.from({ length: int(rng, 0, 5) }, after).sort((a, b) => a - b)
    for (const at of heads) {
      const writer = pick(rng, everyone)
      const commentId = comments.length + 1
      const text = pick(rng, COMMENTS)
      const likedBy = some(rng, everyone, int(rng, 0, 4))
      comments.push({ id: commentId, post_id: id, user_id: writer, pid: 0, to_name: '', content: text, like_num: likedBy.length, is_ding: 0, created_at: at })
      for (const u of likedBy) commentLikes.push({ user_id: u, comment_id: commentId, created_at: at + 60000 })
      if (writer !== author) messages.push({ user_id: author, kind: 0, from_user_id: writer, post_id: id, content: text, created_at: at })
      commentCount++
      let last = writer
      let replyAt = at
      for (let r = int(rng, 0, 3); r > 0; r--) {
        const replier = rng() < 0.5 ? author : pick(rng, everyone)
        replyAt = Math.min(now - 30000, replyAt + int(rng, 1, 300) * 60000)
        const toName = last !== writer && last !== replier ? PEOPLE[people.indexOf(last)]?.[0] ?? '' : ''
        const reply = pick(rng, REPLIES)
        comments.push({ id: comments.length + 1, post_id: id, user_id: replier, pid: commentId, to_name: toName, content: reply, like_num: 0, is_ding: 0, created_at: replyAt })
        if (replier !== author) messages.push({ user_id: author, kind: 0, from_user_id: replier, post_id: id, content: reply, created_at: replyAt })
        commentCount++
        last = replier
      }
    }
    posts.push({
      id,
      user_id: author,
      circle_id: circle,
      topic_id: topic?.[0] ?? 0,
      content,
      images: JSON.stringify(shots.map((n) => forumAddress(forumPaths.post(n)))),
      thumbs: JSON.stringify(shots.map((n) => forumAddress(forumPaths.thumb(n)))),
      search_text: searchText(content, topic?.[1]),
      like_count: likers.length,
      comment_count: commentCount,
      view_count: likers.length * 3 + commentCount * 2 + int(rng, 5, 90),
      is_ding: 0,
      is_tuijian: id % 14 === 5 ? 1 : 0,
      created_at: created,
    })
  }
  // Two pinned posts in the default circle; its first comments pinned by their posts' authors.
  for (const p of posts.filter((p) => p.circle_id === DEFAULT_CIRCLE).slice(-2)) p.is_ding = 1
  for (const c of comments.filter((c) => c.pid === 0 && posts[c.post_id - 1].is_tuijian).slice(0, 4)) c.is_ding = 1
  for (const f of userFollows) messages.push({ user_id: f.to_user_id, kind: 3, from_user_id: f.user_id, post_id: null, content: '', created_at: f.created_at })
  messages.sort((a, b) => a.created_at - b.created_at)
  await insertAll(trx, 'forum_posts', posts)
  await insertAll(trx, 'forum_post_likes', likes)
  await insertAll(trx, 'forum_comments', comments)
  await insertAll(trx, 'forum_comment_likes', commentLikes)
  await insertAll(
    trx,
    'forum_messages',
    messages.map((m, i) => ({ id: i + 1, ...m })),
  )

  const withPictures = posts.filter((p) => p.images !== '[]' && p.is_tuijian)
  await insertAll(
    trx,
    'forum_banners',
    Array.from({ length: BANNER_PICTURES }, (_, i) => ({ id: i + 1, image: forumAddress(forumPaths.banner(i + 1)), post_id: withPictures[i % withPictures.length].id, sort: i })),
  )
  await insertAll(
    trx,
    'forum_notices',
    NOTICES.map(([title, content], i) => ({ id: i + 1, title, content, created_at: now - (NOTICES.length - i) * 7 * DAY })),
  )
  const activityMembers: { activity_id: number; user_id: number; created_at: number }[] = []
  await insertAll(
    trx,
    'forum_activities',
    ACTIVITIES.map(([title, detail, inDays, address], i) => {
      for (const u of some(rng, people, int(rng, 4, 12))) activityMembers.push({ activity_id: i + 1, user_id: u, created_at: now - int(rng, 1, 5) * DAY - i })
      const times = o.timeOf(now + inDays * DAY).slice(0, 11) + ['09:30', '06:30', '07:00'][i]
      return {
        id: i + 1,
        user_id: people[i * 3],
        title,
        detail,
        times,
        address,
        images: JSON.stringify([1, 2, 3].map((k) => forumAddress(forumPaths.post(((i * 5 + k) % POST_PICTURES) + 1)))),
        created_at: now - (3 - i) * DAY,
      }
    }),
  )
  await insertAll(trx, 'forum_activity_members', activityMembers)
  // One person keeps their follower list to themself.
  await insertAll(trx, 'forum_profiles', [{ user_id: people[4], is_see_follow: 0, is_see_fans: 1 }])

  // Rows written with their ids leave PostgreSQL's counters behind; move them on.
  if (engine === 'postgres') {
    for (const table of ['forum_posts', 'forum_comments', 'forum_messages', 'forum_notices', 'forum_activities']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(trx)
    }
  }
}

/** Circles of the seed with their looks, for tests and pictures. */
export const SEED_CIRCLES = Object.keys(CIRCLE_ART).map(Number)
