/**
 * The screens each screen (or content tab) can open with one tap: their code is fetched while
 * the user looks at it. Screens still to come share one view, so one of their routes is enough.
 */

const LOGIN = '/pages/login/login'
/**
 * Fetching this route brings the shared view only while the route still uses it. Once it gets a
 * view of its own, another route that is still to come must take its place here.
 */
const SCREEN_TO_COME = '/minePages/help'
/** The personal tab's counters, membership card and reward entries. */
const WALLET_SCREENS = ['/pages/user/my-wallet/my-wallet', '/pages/user/points/points', '/pages/user/my-coupon/my-coupon', '/pages/user/vip_paid/index', '/pages/plus/signin/signin', '/pages/user/invite/invite']

/**
 * The same route is written out again as a key of the table below, so a change to it has to be
 * made in both places.
 */
const SEARCH = '/homePages/search'
/**
 * Several lists below, and one key, spell this route out instead of using the constant; they must
 * change along with it.
 */
const CIRCLE = '/circlePages/group'

/**
 * Keys are of two kinds: a bare name for a content tab (`Home`, `Mine`) and a route path for a
 * screen. Each list goes one tap deep: `today` names `addHabit`, and only `addHabit` names
 * `newHabit`. Following the lists further needs a guard, because they form loops, as
 * `blogger_other` and `fans` name each other. Many screens, such as `/homePages/plan`, have no
 * key, so a lookup can give undefined although the type does not say so. A mistyped route handed
 * to `Navigator.prefetch` would go unnoticed, since that reports nothing.
 */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  Home: ['/circlePages/details', '/pages/play/index', SEARCH, '/pages/preferred/dynamicText', '/pages/preferred/immersive', CIRCLE, '/minePages/my_group', LOGIN, SCREEN_TO_COME],
  Preferred: ['/pages/preferred/immersive', '/pages/play/index', SEARCH, '/pages/preferred/dynamicText', LOGIN, SCREEN_TO_COME],
  CirclePage: [CIRCLE, '/circlePages/details', '/circlePages/blogger_other', '/circlePages/group_list', SCREEN_TO_COME, LOGIN],
  '/circlePages/details': [LOGIN, SCREEN_TO_COME],
  Mine: ['/habitPages/today/today', '/homePages/plan', LOGIN, SCREEN_TO_COME, ...WALLET_SCREENS],
  '/pages/login/login': ['/pages/login/login1', '/pages/login/weblogin', SCREEN_TO_COME],
  '/pages/login/login1': [LOGIN, SCREEN_TO_COME],
  '/pages/login/weblogin': [LOGIN],
  '/pages/preferred/immersive': ['/pages/play/index', '/pages/preferred/dynamicText', LOGIN],
  '/habitPages/today/today': [
    '/habitPages/addHabit/addHabit',
    '/habitPages/allHabit/allHabit',
    '/habitPages/alarm/alarm',
    '/habitPages/HabitSimpleRecord/HabitSimpleRecord',
  ],
  '/habitPages/addHabit/addHabit': ['/habitPages/newHabit/newHabit', '/habitPages/customizeHabit/customizeHabit'],
  '/habitPages/customizeHabit/customizeHabit': ['/habitPages/addImage/addImage'],
  '/habitPages/allHabit/allHabit': ['/habitPages/hadHabitDetail/hadHabitDetail', '/habitPages/addHabit/addHabit'],
  '/habitPages/HabitSimpleRecord/HabitSimpleRecord': ['/habitPages/hadHabitDetail/hadHabitDetail'],
  '/habitPages/alarm/alarm': ['/habitPages/allHabit/allHabit'],
  // The community screens: what a post card, a person or a circle opens, and the forms' next steps.
  '/circlePages/edit': ['/circlePages/edit_quan'],
  '/circlePages/create': ['/circlePages/reserve'],
  '/circlePages/build': ['/circlePages/group'],
  '/circlePages/group': ['/circlePages/details', '/circlePages/blogger_other', '/circlePages/group_fans', '/circlePages/edit', '/circlePages/report'],
  '/circlePages/tags_list': ['/circlePages/details', '/circlePages/blogger_other', '/circlePages/report'],
  '/circlePages/group_list': ['/circlePages/group'],
  '/minePages/my_group': ['/circlePages/group'],
  '/circlePages/group_fans': ['/circlePages/blogger_other'],
  '/circlePages/blogger_other': ['/circlePages/details', '/circlePages/fans', '/circlePages/medal', '/circlePages/report'],
  '/circlePages/fans': ['/circlePages/blogger_other'],
  '/minePages/my_star': ['/circlePages/details', '/circlePages/blogger_other', '/circlePages/report'],
  '/minePages/my_msg': ['/circlePages/details', '/circlePages/blogger_other', '/homePages/about'],
  '/homePages/search': ['/circlePages/details', '/circlePages/blogger_other', '/circlePages/report'],
  '/pages/user/my-wallet/my-wallet': ['/pages/order/recharge', '/pages/user/my-wallet/my-balance'],
  '/pages/user/vip_paid/index': ['/pages/order/recharge'],
  '/pages/plus/signin/signin': ['/pages/plus/signin/rule/rule'],
  '/pages/plus/giftpackage/giftpackage': ['/pages/order/giftpackage-order'],
}
