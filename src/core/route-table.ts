/** Every screen route with its window title and flags. */
import { ENTRY_DEF, LOGIN_ROUTE, TAB_HOST_ROUTE, type RouteDef } from './routes'

/**
 * Title and flags are optional, and the `Omit` type keeps a flags object from naming another path
 * or title.
 */
const r = (path: string, title = '', flags: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef => ({ path, title, ...flags })

/**
 * Being listed here decides whether a path can open: the screen loader gives null for an unlisted
 * one, and a placeholder for a listed one without code. A path must also mirror its file, so
 * '/homePages/about' is looked up as '../homePages/about.ts' and then
 * '../homePages/about/index.ts'.
 */
export const ROUTES: readonly RouteDef[] = [
  // pages
  ENTRY_DEF,
  r(TAB_HOST_ROUTE, '', { noBounce: true }),
  r('/pages/plus/signin/signin', '签到'),
  r('/pages/plus/signin/rule/rule', '活动规则'),
  r('/pages/plus/giftpackage/giftpackage', '礼包购'),
  r(LOGIN_ROUTE, '登录', { noScroll: true }),
  r('/pages/play/index', '播放页面', { noScroll: true }),
  r('/pages/login/login1', '登录', { noScroll: true }),
  r('/pages/preferred/dynamicText', '每日正念', { noScroll: true }),
  r('/pages/preferred/immersive', '身临其境', { noScroll: true }),
  r('/pages/coupon/coupon', '领券中心'),
  r('/pages/login/weblogin', '登录'),
  r('/pages/survey/index', ''),
  // homePages
  r('/homePages/about', '关于我们'),
  r('/homePages/plan', '做计划'),
  r('/homePages/search', '全局搜索'),
  // habitPages
  r('/habitPages/today/today', '习惯养成', { barTextBlack: true }),
  r('/habitPages/customizeHabit/customizeHabit', '自定义习惯'),
  r('/habitPages/addImage/addImage', '设置习惯图片'),
  r('/habitPages/newHabit/newHabit', '创建习惯'),
  r('/habitPages/hadHabitDetail/hadHabitDetail', '习惯详情'),
  r('/habitPages/alarm/alarm', '番茄钟'),
  r('/habitPages/HabitSimpleRecord/HabitSimpleRecord', '习惯简记'),
  r('/habitPages/addHabit/addHabit', '添加习惯'),
  r('/habitPages/allHabit/allHabit', '全部习惯'),
  // circlePages
  r('/circlePages/group_fans', '粉丝列表'),
  r('/circlePages/group', '圈子详情'),
  r('/circlePages/tags_list', '话题列表'),
  r('/circlePages/report', '举报用户'),
  r('/circlePages/group_list', '圈子列表'),
  r('/circlePages/edit_quan', '圈子列表'),
  r('/circlePages/fans', '粉丝列表'),
  r('/circlePages/blogger_other', '博主_Ta'),
  r('/circlePages/details', '圈子详情'),
  r('/circlePages/reserve', '活动详情'),
  r('/circlePages/medal', '勋章'),
  r('/circlePages/edit', '编辑发布'),
  r('/circlePages/create', '活动创建'),
  r('/circlePages/build', '创建圈子'),
  // pages/user
  r('/pages/user/points/points', 'Calmiro币'),
  r('/pages/user/my-wallet/my-balance', '钱包明细'),
  r('/pages/user/my-wallet/my-wallet', '我的钱包'),
  r('/pages/user/my-order/my-order', '我的订单'),
  r('/pages/user/my-coupon/my-coupon', '我的优惠券'),
  r('/pages/user/vip_paid/index', '会员购买'),
  r('/pages/user/userinfo/index', '个人资料设置'),
  r('/pages/user/invite/invite', '邀请有礼'),
  // pages/order
  r('/pages/order/recharge', '充值'),
  r('/pages/order/giftpackage-order', '确认订单'),
  // minePages
  r('/minePages/set', '设置'),
  r('/minePages/my_group', '我的圈子'),
  r('/minePages/my_msg', '我的消息'),
  r('/minePages/help', '帮助中心'),
  r('/minePages/downloads', '离线下载'),
  r('/minePages/default', '问题解答'),
  r('/minePages/my_star', '我的点赞'),
  r('/minePages/mute', '屏蔽词'),
]

/**
 * Built once when the module loads. Order in the list does not affect lookup, but if two entries
 * shared a path the later one would win.
 */
const byPath = new Map(ROUTES.map((d) => [d.path, d]))

/**
 * Matches the exact path, case included. A query must be split off first: '/minePages/help' is
 * found, '/minePages/help?a=1' gives undefined. Callers handle that result themselves, as
 * `routeTitle` does by falling back to an empty title.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

