/*
 * Checks that the browser's history and the screen stack move together, whether the app navigates
 * or the user presses back or forward. Tests compare `app.routes`, the paths on the stack, with
 * `history.routes`, the entries up to the current one, and use `leftApp` to see that back did not
 * walk out. The first group covers pushes, deep links and relaunches; the second covers the extra
 * entry that stands for open overlays. History writes wait for navigation and walks to finish, so
 * a test has to flush or advance the clock before it reads the entries.
 */
import { describe, expect, it } from 'vitest'
import { syncHistory, testApp, type TestApp } from '../../test/harness'
import type TabHost from '../pages/index'
import type PlanScreen from '../homePages/plan'
import type DetailsScreen from '../circlePages/details/index'
import type PlayScreen from '../pages/play/index'
import type { HabitFormPage } from '../habits/habit-form'
import type PreferredTab from '../tabs/Preferred'
import type { PageBase } from './page'

const SIGNED_IN = { token: 'tok', user_id: 12 }
/** Walks that land at once, and walks that land later than the writes that follow them. */
const WALKS = [0, 40]

/**
 * The sync attaches after the app is built, as its `start` needs the launch screens on the stack.
 * The flush then lets the first entries and the first overlay check be written before a test acts.
 */
async function synced(options: { walkMs?: number; storage?: Record<string, unknown>; launch?: string } = {}) {
  const app = await testApp({ storage: options.storage, launch: options.launch })
  const history = syncHistory(app, options.walkMs ?? 0)
  await app.flush()
  return { app, history }
}

/**
 * Holds only while the tab host is the root of the stack; after a relaunch at another screen the
 * cast would be wrong.
 */
const host = (app: TestApp) => app.stack[0].instance as TabHost

describe('the address follows the stack', () => {
  it('follows pushes, and the back button closes screens', async () => {
    const { app, history } = await synced()
    await app.open('/pages/play/index?med_id=3')
    expect([history.route, history.title]).toEqual(['/pages/play/index?med_id=3', '播放页面'])
    await history.press(-1)
    expect(app.routes).toEqual(['/pages/index'])
    expect(history.routes).toEqual(['/pages/index'])
  })

  it('moves back with an in-app back, and forward opens the screen again', async () => {
    const { app, history } = await synced()
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.back()
    // The list stops at the current entry. The one for `/minePages/set` still lies ahead, and the
    // forward press opens its route again.
    expect(history.routes).toEqual(['/pages/index', '/minePages/help'])
    await history.press(1)
    expect(app.routes).toEqual(['/pages/index', '/minePages/help', '/minePages/set'])
  })

  it('gives the screens beneath a deep link entries of their own, so back stays in the app', async () => {
    const { app, history } = await synced({ launch: '/minePages/help' })
    // The page's state holds no index yet and the stack is two deep, so `start` writes the root as
    // entry 0 and pushes the linked screen as entry 1.
    expect(history.routes).toEqual(['/pages/index', '/minePages/help'])
    await app.open('/minePages/set')
    // The history stands on entry 2 here. The relaunch walks one step back to entry 1, raises the
    // offset to 1 and writes the new root there, leaving the old root as entry 0. The next push
    // becomes entry 2.
    await app.core.navigator.relaunch('/pages/index')
    await app.open('/minePages/help')
    expect(history.routes).toEqual(['/pages/index', '/pages/index', '/minePages/help'])
    await history.press(-1)
    expect([app.routes, history.at, history.leftApp]).toEqual([['/pages/index'], 1, false])
  })

  it.each(WALKS)('rewinds to the entry above the old root on a relaunch, with walks landing after %i ms', async (walkMs) => {
    const { app, history } = await synced({ walkMs })
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.core.navigator.relaunch('/pages/index')
    // The new root is written only when the walk's pop arrives, so a 40 ms walk has to be waited
    // out before the entries are read.
    await app.advance(walkMs)
    expect(history.routes).toEqual(['/pages/index', '/pages/index'])
  })

  it.each(WALKS)('stays in the app on back after a relaunch at the tab host (a sign-out), with walks landing after %i ms', async (walkMs) => {
    const { app, history } = await synced({ walkMs, storage: SIGNED_IN })
    await app.open('/minePages/set')
    app.top().logOutFn()
    await app.core.navigator.relaunch('/pages/index')
    await app.advance(walkMs)
    // Back reaches entry 0 while the offset is 1, a target of -1. As that entry holds the tab
    // host's route and a tab host is already on the stack, the sync lowers the offset to 0 and
    // keeps the screen it has.
    await history.press(-1)
    expect([app.routes, history.route, history.leftApp]).toEqual([['/pages/index'], '/pages/index', false])
  })

  it.each(WALKS)('back after a relaunch at another screen (the survey’s, at sign-in) lands on a tab host, with walks landing after %i ms', async (walkMs) => {
    const { app, history } = await synced({ walkMs })
    await app.open('/pages/survey/index')
    await app.core.navigator.relaunch('/pages/login/login')
    await app.advance(walkMs)
    expect(app.routes).toEqual(['/pages/login/login'])
    // The target is -1 again, but the stack's root is now the sign-in screen, so the sync has to
    // relaunch the tab host to match the address.
    await history.press(-1)
    expect([app.routes, history.route, history.leftApp]).toEqual([['/pages/index'], '/pages/index', false])
  })

  it.each(WALKS)('names the screen pushed right after a relaunch, with walks landing after %i ms', async (walkMs) => {
    const { app, history } = await synced({ walkMs })
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    // No wait between the two: the push is asked for before the relaunch's walk lands.
    const nav = app.core.navigator
    void nav.relaunch('/pages/index')
    // With a 40 ms walk this push's write waits behind the root's, which `walk` puts at the head
    // of the queue. It works out its index only when it runs, with the offset already at 1, and so
    // becomes entry 2.
    void nav.push('/minePages/my_star')
    await app.advance(walkMs)
    expect(history.routes).toEqual(['/pages/index', '/pages/index', '/minePages/my_star'])
    await history.press(-1)
    expect([app.routes, history.routes, history.leftApp]).toEqual([['/pages/index'], ['/pages/index', '/pages/index'], false])
  })

  it.each(WALKS)('cuts back and pushes in one go, with walks landing after %i ms', async (walkMs) => {
    const { app, history } = await synced({ walkMs })
    for (const route of ['/minePages/help', '/minePages/set', '/minePages/my_star']) await app.open(route)
    // The history stands on entry 3 and has to walk back three steps before the new screen is
    // written as entry 1. Written sooner, the entry would land above that of `/minePages/my_star`.
    void app.core.navigator.pushAbove('/pages/index', '/minePages/my_msg')
    await app.advance(walkMs)
    expect(history.routes).toEqual(['/pages/index', '/minePages/my_msg'])
    await history.press(-1)
    expect([app.routes, history.leftApp]).toEqual([['/pages/index'], false])
  })
})

describe('back closes an overlay before a screen', () => {
  it('closes the personal tab’s sign-in prompt and stays on the tab host, signed out', async () => {
    const { app, history } = await synced({ walkMs: 40 })
    // No token is stored, so showing this tab signed out brings up its prompt.
    host(app).switchTabbar(4)
    await app.advance(40)
    const mine = host(app).tabs[4]!
    expect([mine.loginBoxFlag, history.onLayer]).toEqual([true, true])
    // The prompt's entry has the same index as the tab host's own. The pop therefore finds the
    // target equal to the depth and closes the top overlay, not a screen.
    await history.press(-1)
    expect([mine.loginBoxFlag, app.routes, host(app).currentIndex, history.leftApp]).toEqual([false, ['/pages/index'], 4, false])
    expect(history.routes).toEqual(['/pages/index'])
  })

  // `open` puts the overlay up and `shown` reads whether it is still there. The dialog has no flag
  // on its screen, so its `shown` is a constant false and the check of `openDialogs` below decides
  // that case.
  const screens: { what: string; route: string; storage?: Record<string, unknown>; open: (s: PageBase, app: TestApp) => void; shown: (s: PageBase, app: TestApp) => boolean }[] = [
    { what: 'the sign-in prompt', route: '/pages/preferred/immersive', open: (s) => (s.loginBoxFlag = true), shown: (s) => s.loginBoxFlag },
    { what: 'a picker', route: '/habitPages/newHabit/newHabit', open: (s) => (s as HabitFormPage).openPicker('remind_time'), shown: (s) => (s as HabitFormPage).picker !== null },
    { what: 'a popup', route: '/pages/play/index?med_id=3', open: (s) => (s as PlayScreen).openComment(), shown: (s) => (s as PlayScreen).commentShow },
    { what: 'a dialog', route: '/minePages/help', open: (s) => void s.confirm({ content: '确定？' }), shown: (_s) => false },
    {
      what: 'the picture preview',
      route: '/circlePages/details?id=3',
      open: (s) => (s as DetailsScreen).doPreviewImage(['a.jpg', 'b.jpg'], 1),
      // The preview's state is read from the app's `ui`, not from the screen that opened it.
      shown: (_s, app) => app.ui.previewOpen,
    },
  ]
  it.each(screens)('closes $what, then the screen', async ({ route, open, shown }) => {
    const { app, history } = await synced()
    const screen = await app.open(route)
    open(screen, app)
    // The overlay's entry is written only after the navigator is idle, so `onLayer` would still be
    // false without this flush.
    await app.flush()
    expect(history.onLayer).toBe(true)
    await history.press(-1)
    expect(shown(screen, app)).toBe(false)
    expect(app.ui.openDialogs).toEqual([])
    // The stack lists paths without their query, hence the cut at "?". The screen must still be on
    // top here; the second press is the one that closes it.
    expect(app.routes.at(-1)).toBe(route.split('?')[0])
    await history.press(-1)
    expect(app.routes).toEqual(['/pages/index'])
  })

  it('a dialog dismissed by back answers as cancelled, and an error message runs what follows it', async () => {
    const { app, history } = await synced()
    const screen = await app.open('/minePages/help')
    // Not awaited yet: the promise settles when the dialog closes, which the back press below
    // brings about.
    const answer = screen.confirm({ content: '确定？' })
    await app.flush()
    await history.press(-1)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    let after = false
    screen.showError('出错了', () => (after = true))
    await app.flush()
    await history.press(-1)
    // The callback has run although no button was pressed, and the screen beneath has stayed.
    expect([after, app.routes.at(-1)]).toEqual([true, '/minePages/help'])
  })

  it('closes the publish menu of the tools tab, signed in', async () => {
    const { app, history } = await synced({ storage: SIGNED_IN })
    host(app).switchTabbar(1)
    await app.flush()
    // The menu's flag lives on tab 1, so that tab is shown first; asking for index 2 then sets
    // `show_fabu` on it.
    host(app).switchTabbar(2)
    await app.flush()
    const tools = host(app).tabs[1] as PreferredTab
    expect(tools.show_fabu).toBe(true)
    await history.press(-1)
    expect([tools.show_fabu, history.leftApp]).toEqual([false, false])
  })

  it('closes the newest of two overlays first', async () => {
    const { app, history } = await synced()
    const plan = await app.open<PlanScreen>('/homePages/plan')
    plan.fabClick()
    plan.openDatePicker()
    await app.flush()
    // Both overlays share a single history entry. This press drops to the screen's own entry and
    // closes the date picker; as the form still covers the screen, the sync pushes an overlay
    // entry again, which gives the next press something to pop.
    await history.press(-1)
    expect([plan.showForm, plan.showDatePicker]).toEqual([true, false])
    await history.press(-1)
    expect([plan.showForm, app.routes.at(-1)]).toEqual([false, '/homePages/plan'])
  })

  /** The immersive sounds screen with its sign-in prompt open. */
  async function prompted() {
    const { app, history } = await synced()
    const screen = await app.open('/pages/preferred/immersive')
    screen.loginBoxFlag = true
    await app.flush()
    return { app, history, screen }
  }

  it('gives the overlay’s entry back when the overlay closes by its own button', async () => {
    const { app, history, screen } = await prompted()
    // The screen is uncovered while the history still stands on the overlay's entry, so the sync
    // walks one step back itself. Otherwise the next back would be spent on an entry with nothing
    // to close.
    screen.closeGlobalLoginFn()
    await app.flush()
    expect([history.onLayer, history.routes]).toEqual([false, ['/pages/index', '/pages/preferred/immersive']])
    await history.press(-1)
    expect(app.routes).toEqual(['/pages/index'])
  })

  it('lets the prompt’s sign-in screen take the prompt’s entry, and finds the prompt again on the way back', async () => {
    const { app, history, screen } = await prompted()
    screen.promptSignIn()
    await app.flush()
    // Three entries, not four: a push made from an overlay's entry replaces that entry.
    expect(history.routes).toEqual(['/pages/index', '/pages/preferred/immersive', '/pages/login/login'])
    // The prompt was left open beneath the sign-in screen. Once back has closed that screen, the
    // sync finds the top one covered and pushes an overlay entry again.
    await history.press(-1)
    expect([app.routes.at(-1), screen.loginBoxFlag, history.onLayer]).toEqual(['/pages/preferred/immersive', true, true])
    await history.press(-1)
    expect([screen.loginBoxFlag, app.routes.at(-1)]).toEqual([false, '/pages/preferred/immersive'])
  })

  it('steps off an overlay’s entry after a reload, where nothing is open any more', async () => {
    const before = await prompted()
    const app = await testApp({ launch: before.history.route })
    // The carried-over state is an overlay's entry with index 1, and the rebuilt stack is two
    // deep, so the offset stays 0. `start` walks one step down before it rewrites the screen's own
    // entry.
    const history = syncHistory(app, 0, before.history.reloadInto(app))
    await app.flush()
    expect([history.onLayer, history.routes]).toEqual([false, ['/pages/index', '/pages/preferred/immersive']])
    await history.press(-1)
    expect([app.routes, history.leftApp]).toEqual([['/pages/index'], false])
  })

  it.each(WALKS)('closes a dialog that opened before the history took over, then the screen, with walks landing after %i ms', async (walkMs) => {
    // A link to an activity that is gone: the refusal is on screen before the start-up is done.
    const app = await testApp({ launch: '/circlePages/reserve?id=9999', replies: { 'forum/activity': { code: 0, msg: '活动不存在' } } })
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual(['活动不存在'])
    // The dialog opened before the sync listened for overlay changes, so no change will announce
    // it. The check at the end of `start` is what gives it an entry.
    const history = syncHistory(app, walkMs)
    await app.advance(walkMs)
    expect(history.onLayer).toBe(true)
    await history.press(-1)
    expect([app.ui.openDialogs, app.routes.at(-1)]).toEqual([[], '/circlePages/reserve'])
    await history.press(-1)
    expect([app.routes, history.leftApp]).toEqual([['/pages/index'], false])
  })
})
