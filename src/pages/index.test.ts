/*
 * Exercises the tab host, which holds five slots: four tabs and, at index 2, the publish button.
 * The cases follow a tab from an empty slot, through being drawn ahead in some cases, to its
 * creation on the first tap, and check that a publish tap reaches the tab on show. Whether a tab's
 * code is already in LOADED_TABS decides if it is made at once or after a flush, so several cases
 * empty or fill that record first. The last groups cover end-of-scroll events and overlays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../test/harness'
import { WARM_AFTER_MS } from '../core/app'
import { LOADED_TABS, TAB_LOGIC, type TabName } from '../tabs/registry'
import type TabHost from './index'

/** As on a first visit: no tab's code in memory yet. */
const forgetTabs = () => {
  // LOADED_TABS is shared by the cases in this module, so tabs loaded by an earlier one would
  // otherwise still count as in memory.
  for (const name of Object.keys(LOADED_TABS) as TabName[]) delete LOADED_TABS[name]
}

/**
 * Without a query the host is the one the app starts with. With one, the app is relaunched so that
 * a new host reads the query.
 */
async function host(launchQuery = '') {
  const app = await testApp({ screens: {} })
  if (launchQuery) await app.core.navigator.relaunch(`/pages/index${launchQuery}`)
  await app.flush()
  return { app, h: app.top<TabHost>() }
}

/**
 * Turns the slots into booleans, true where a tab exists. Index 2 stays false because the publish
 * button has no tab behind it.
 */
const created = (h: TabHost) => h.tabs.map((t) => t !== null)

describe('tab creation', () => {
  it('creates only the explore tab at start, each other tab on its first tap, and nothing again', async () => {
    const { app, h } = await host()
    expect(created(h)).toEqual([true, false, false, false, false])
    // Kept so that the slots can be compared with the same tabs after switching away and back.
    const explore = h.tabs[0]
    for (const t of [1, 3, 4]) h.switchTabbar(t)
    await app.flush()
    expect(created(h)).toEqual([true, true, false, true, true])
    const tools = h.tabs[1]
    h.switchTabbar(0)
    h.switchTabbar(1)
    await app.flush()
    expect([h.tabs[0], h.tabs[1], h.currentIndex]).toEqual([explore, tools, 1])
  })

  // Index 3 names a real tab and opens it. The publish button (2), a number past the end (9) and a
  // non-number (x) leave currentIndex at 0 with no tab made, not even the first.
  it.each([
    { query: '?index=3', current: 3, tabs: [false, false, false, true, false] },
    { query: '?index=2', current: 0, tabs: [false, false, false, false, false] },
    { query: '?index=9', current: 0, tabs: [false, false, false, false, false] },
    { query: '?index=x', current: 0, tabs: [false, false, false, false, false] },
  ])('query $query opens tab $current with tabs $tabs', async ({ query, current, tabs }) => {
    const { h } = await host(query)
    expect([h.currentIndex, created(h)]).toEqual([current, tabs])
  })

  it('pushed with index 2 above a host, it opens nothing anywhere, and the first tap shows its tab', async () => {
    const app = await testApp({ screens: {} })
    const below = app.top<TabHost>()
    const h = await app.open<TabHost>('/pages/index?index=2')
    // Events reach the whole app, so one sent while this host opens could also open something on
    // the host below; the next check looks there.
    expect(app.emittedNames().filter((n) => n.startsWith('index'))).toEqual([])
    expect(below.tabs[0]).toMatchObject({ loginBoxFlag: false, show_fabu: false })
    h.switchTabbar(0)
    await app.flush()
    expect([h.currentIndex, created(h)]).toEqual([0, [true, false, false, false, false]])
  })

  it('on a host pushed above another, the publish button opens only the tab shown on top', async () => {
    const app = await testApp({ screens: {} })
    const below = app.top<TabHost>()
    const h = await app.open<TabHost>('/pages/index?index=2')
    // The pushed host starts with no tab, so one has to be shown before a publish tap has anywhere
    // to go.
    h.switchTabbar(0)
    await app.flush()
    h.switchTabbar(2)
    // Both hosts now have tab 0, and the tap must open the prompt on the upper one alone. Nobody
    // is signed in, hence loginBoxFlag and not the publish menu.
    expect([below.tabs[0]?.loginBoxFlag, h.tabs[0]?.loginBoxFlag]).toEqual([false, true])
  })

  it('beneath a screen opened by its address, it makes no tab until the user comes back to it', async () => {
    const app = await testApp({ screens: {}, launch: '/minePages/help' })
    // The host lies at the bottom of the stack, beneath the help screen, so it is taken from there
    // and not from the top.
    const h = app.stack[0].instance as unknown as TabHost
    expect([app.routes, created(h), h.shown]).toEqual([['/pages/index', '/minePages/help'], [false, false, false, false, false], false])
    // Making a tab would send its first requests, so an empty record confirms that none was made.
    expect(app.service.requests.map((r) => r.endpoint)).toEqual([])
    await app.back()
    expect([h.currentIndex, created(h), h.shown]).toEqual([0, [true, false, false, false, false], true])
    expect(app.service.requests.length).toBeGreaterThan(0)
  })

  it('makes a tab whose code is in memory in the same turn as its tap, one still loading once it has come', async () => {
    forgetTabs()
    // Brings back the code of tab 3 alone, so the two taps below meet one tab in memory and one
    // still to load.
    await TAB_LOGIC.CirclePage()
    const { app, h } = await host()
    h.switchTabbar(3)
    h.switchTabbar(1)
    // Checked before any flush: tab 3 must exist already, while tab 1 is still waiting for its
    // code.
    expect(created(h)).toEqual([true, false, false, true, false])
    await app.flush()
    expect(created(h)).toEqual([true, true, false, true, false])
  })

  it('draws a tab ahead with no call and no listener; its first tap makes that same tab and loads it', async () => {
    // The code has to be in memory first, since drawAhead makes nothing for a tab whose code has
    // not come.
    await TAB_LOGIC.Mine()
    const app = await testApp({ screens: {}, storage: { token: 'tok', user_id: 7 } })
    await app.flush()
    const h = app.top<TabHost>()
    // Marks how many requests had gone out, so that later ones can be told apart by slicing from
    // here.
    const sent = app.service.requests.length
    h.drawAhead(4)
    const drawn = h.ahead[4]
    await app.flush()
    expect([created(h), drawn === null, app.service.requests.length]).toEqual([[true, false, false, false, false], false, sent])
    // A sign-in heard before the tap reaches no tab: the tab drawn ahead listens to nothing yet.
    app.core.events.emit('setLoginBoxFlag_indexmine', true)
    expect(drawn!.loginBoxFlag).toBe(false)
    h.switchTabbar(4)
    // The tab moves from the ahead slot into the tabs slot, so what was drawn early is used and
    // not built twice.
    expect([h.tabs[4], h.ahead[4]]).toEqual([drawn, null])
    await app.flush()
    expect(app.service.requests.slice(sent).map((r) => r.endpoint)).toEqual(expect.arrayContaining(['user.index/detail']))
  })

  // Each case loads the code first where there is any, so missing code cannot be the reason that
  // nothing is drawn.
  it.each([
    { what: 'a tab that is not drawn ahead', index: 3, load: () => TAB_LOGIC.CirclePage() },
    { what: 'a tab made already', index: 0, load: () => TAB_LOGIC.Home() },
    { what: 'the publish button', index: 2, load: async () => undefined },
  ])('draws no tab ahead for $what', async ({ index, load }) => {
    await load()
    const { h } = await host()
    h.drawAhead(index)
    expect(h.ahead[index]).toBeNull()
  })

  it('draws no tab ahead whose code has not come', async () => {
    // Tab 1 can normally be drawn ahead; with its code forgotten, the missing code is what stops
    // it.
    forgetTabs()
    const { h } = await host()
    h.drawAhead(1)
    expect(h.ahead[1]).toBeNull()
  })

  it('draws the tools and personal tabs ahead while the host shows, a turn missed beneath a screen once it shows again', async () => {
    const app = await testApp({ screens: {} })
    const h = app.top<TabHost>()
    const ahead = () => h.ahead.map((t) => t !== null)
    // Covers the host before it asks to warm its tabs, so the turn falls due while it is hidden.
    await app.open('/minePages/help')
    // As the host's view asks once it is drawn.
    h.warmTabs({})
    // Far longer than the wait itself, which shows the host is holding back and not merely still
    // waiting.
    await app.advance(WARM_AFTER_MS * 40)
    expect(ahead()).toEqual([false, false, false, false, false])
    await app.back()
    // The tabs' code comes by real imports, which fake time does not hurry: moved on until it has come.
    await vi.waitFor(async () => {
      await app.advance(WARM_AFTER_MS * 40)
      // Tabs 1 and 4 are drawn ahead but not yet created; coming back to the host created the
      // explore tab alone.
      expect([ahead(), created(h)]).toEqual([
        [false, true, false, false, true],
        [true, false, false, false, false],
      ])
    })
  })

  it('with no tab shown, a tap on an entry shows it', async () => {
    // Index 9 leaves currentIndex at 0 with no tab made, so this tap starts from an empty host.
    const { app, h } = await host('?index=9')
    h.switchTabbar(1)
    await app.flush()
    expect([h.currentIndex, created(h)]).toEqual([1, [false, true, false, false, false]])
  })
})

describe('events', () => {
  it.each([
    { tab: 0, event: 'indexhome' },
    { tab: 1, event: 'indexpreferred' },
    { tab: 3, event: 'indexcircle' },
    { tab: 4, event: 'indexmine' },
  ])('the publish button on tab $tab emits $event once and switches nothing', async ({ tab, event }) => {
    const { app, h } = await host()
    h.switchTabbar(tab)
    await app.flush()
    // Clears what starting and switching emitted, because the check below compares the whole list.
    app.emitted.length = 0
    h.switchTabbar(2)
    expect(app.emitted).toEqual([{ name: event, payload: true }])
    expect(h.currentIndex).toBe(tab)
  })

  it('every tap on the personal tab emits loginok first, also when it is already shown', async () => {
    const { app, h } = await host()
    h.switchTabbar(4)
    // The second tap finds the tab already current, and it must emit again all the same.
    h.switchTabbar(4)
    expect(app.emittedNames().filter((n) => n === 'loginok')).toHaveLength(2)
  })

  // Tabs 0 and 4 announce the end of their scrolling with an event of their own; for tabs 1 and 3
  // neither event may appear.
  it.each([
    { tab: 0, emits: ['home'] },
    { tab: 1, emits: [] },
    { tab: 3, emits: [] },
    { tab: 4, emits: ['mine'] },
  ])('reaching the end of tab $tab emits $emits', async ({ tab, emits }) => {
    const { app, h } = await host()
    h.switchTabbar(tab)
    await app.flush()
    app.emitted.length = 0
    h.tabbarPageScrollLower()
    expect(app.emittedNames().filter((n) => n === 'home' || n === 'mine')).toEqual(emits)
  })

  // Runs with and without a token, since the settings screen must open in both states.
  it.each([{ token: '' }, { token: 'tok' }])('loginnew opens the settings screen (token "$token")', async ({ token }) => {
    const app = await testApp({ storage: token ? { token } : {} })
    app.core.events.emit('loginnew', {})
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/minePages/set'])
  })
})

describe('a publish tap while the tab is still loading', () => {
  // With the code forgotten, a tab stays null until the flush, which leaves room for a publish tap
  // in between.
  beforeEach(forgetTabs)

  it.each([
    { tab: 1, who: 'signed in: the menu', storage: { token: 'tok' }, opens: { show_fabu: true, loginBoxFlag: false } },
    { tab: 4, who: 'signed in: the menu', storage: { token: 'tok' }, opens: { show_fabu: true, loginBoxFlag: false } },
    { tab: 1, who: 'signed out: the prompt', storage: {}, opens: { show_fabu: false, loginBoxFlag: true } },
  ])('reaches tab $tab once it exists, once ($who)', async ({ tab, storage, opens }) => {
    const app = await testApp({ storage })
    const h = app.top<TabHost>()
    h.switchTabbar(tab)
    // Comes before the tab exists, so the host has to remember the tap and pass it on once the tab
    // is made.
    h.switchTabbar(2)
    expect(h.tabs[tab]).toBeNull()
    await app.flush()
    expect(h.tabs[tab]).toMatchObject(opens)
    // Counts the events as well, since a remembered tap could otherwise be sent both at once and
    // on creation.
    expect(app.emittedNames().filter((n) => n.startsWith('index'))).toHaveLength(1)
  })

  it('is dropped when the user has moved to another tab by then', async () => {
    const app = await testApp({ storage: { token: 'tok' } })
    const h = app.top<TabHost>()
    h.switchTabbar(1)
    h.switchTabbar(2)
    // Moves away before the flush, while the publish tap for tab 1 is still waiting.
    h.switchTabbar(0)
    await app.flush()
    // Tab 1 is still made after the user left it, but its menu stays closed.
    expect((h.tabs[1] as unknown as { show_fabu: boolean }).show_fabu).toBe(false)
    expect(app.emittedNames().filter((n) => n.startsWith('index'))).toEqual([])
  })
})

describe('the end of a tab’s scrolling', () => {
  // The end lies at scrollTop 1000, which is the height of 1600 less the 600 in view.
  const area = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 1600 })

  it('counts once on arriving within 4 px of the end, and again only after leaving it', async () => {
    const { app, h } = await host()
    // 996 is exactly 4 px from the end and counts; 1000 and 998 are still at the end and add
    // nothing. 700 leaves it, so the last 1000 counts again, which makes two.
    for (const top of [0, 500, 996, 1000, 998, 700, 1000]) h.tabScrolled(0, area(top))
    expect(app.emittedNames().filter((n) => n === 'home')).toHaveLength(2)
  })

  it('keeps each tab’s end apart', async () => {
    const { app, h } = await host()
    h.tabScrolled(0, area(1000))
    h.switchTabbar(4)
    await app.flush()
    h.tabScrolled(4, area(1000))
    // Tab 0 never left its end, so this adds no second 'home' even though tab 4 reached its own
    // end in between.
    h.tabScrolled(0, area(1000))
    expect(app.emittedNames().filter((n) => n === 'home' || n === 'mine')).toEqual(['home', 'mine'])
  })
})

describe('tab overlays', () => {
  it('count only while their tab is shown', async () => {
    const app = await testApp()
    const h = app.top<TabHost>()
    h.switchTabbar(4)
    await app.flush()
    // The overlay of a tab is looked up under the host's scope, because a tab is not a screen of
    // its own in the stack.
    const scope = app.stack[0].scope
    expect(app.core.overlays.covers(scope)).toBe(true)
    h.switchTabbar(0)
    // Nothing closed the prompt here; it stops counting because tab 4 is no longer shown.
    expect(app.core.overlays.covers(scope)).toBe(false)
    h.switchTabbar(4)
    // Back on tab 4 the same prompt counts again, and closing the top overlay clears the tab's own
    // flag.
    expect(app.core.overlays.closeTop(scope)).toBe(true)
    expect(h.tabs[4]!.loginBoxFlag).toBe(false)
  })
})
