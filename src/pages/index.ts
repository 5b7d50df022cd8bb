import { nextTick } from 'vue'
import { AppEvents } from '../core/events'
import type { Prefetching } from '../core/navigation'
import { NEXT_SCREENS } from '../core/next-screens'
import { PageBase, type ScreenClass } from '../core/page'
import { TAB_HOST_ROUTE } from '../core/routes'
import type { Query } from '../core/routes'
import { LOADED_TABS, TAB_LOGIC, type TabName } from '../tabs/registry'

export interface TabbarEntry {
  title: string
  active: string
  inactive: string
  /** The content tab; none for the publish button. */
  component: TabName | null
}

export const TABBAR: TabbarEntry[] = [
  { title: '探索', active: '/static/tabbar/home_tnnew.png', inactive: '/static/tabbar/home_tn.png', component: 'Home' },
  { title: '工具', active: '/static/tabbar/circle_tnnew.png', inactive: '/static/tabbar/circle_tn.png', component: 'Preferred' },
  { title: '发布', active: '/static/tabbar/publish.png', inactive: '/static/tabbar/publish.png', component: null },
  { title: '绿洲', active: '/static/tabbar/preferred_tnnew.png', inactive: '/static/tabbar/preferred_tn.png', component: 'CirclePage' },
  { title: '个人', active: '/static/tabbar/mine_tnnew.png', inactive: '/static/tabbar/mine_tn.png', component: 'Mine' },
]

/** A tab class whose view may be drawn before its first tap: its making starts nothing. */
interface DrawnAhead {
  drawnAhead?: boolean
}

export const PUBLISH_INDEX = 2
/** A scroll area this close to its end has reached it. */
const END_SLACK_PX = 4
const PUBLISH_EVENT: Record<number, string> = {
  0: AppEvents.indexhome,
  1: AppEvents.indexpreferred,
  3: AppEvents.indexcircle,
  4: AppEvents.indexmine,
}

/** The tab host: four content tabs created on first selection and kept alive, and the bar with the publish button. */
export default class TabHost extends PageBase {
  static warm(): void {
    void TAB_LOGIC.Home()
  }

  tabbarList = TABBAR
  currentIndex = 0
  tabberPageLoadFlag: boolean[] = TABBAR.map(() => false)
  /** The created tab components, by bar index. */
  tabs: (PageBase | null)[] = TABBAR.map(() => null)
  /**
   * Tabs drawn ahead, hidden, while the user looks at the host: made, not loaded (no call, no
   * listener), so their first tap only loads and shows them.
   */
  ahead: (PageBase | null)[] = TABBAR.map(() => null)
  /** The view has asked for the tabs' code: the tabs not made yet are drawn ahead after it. */
  private aheadWanted = false
  private readonly loadingTabs = new Set<number>()
  /** A publish tap on a tab whose code was still loading, delivered once the tab exists. */
  private pendingPublish: number | null = null
  /** Tabs whose scroll area stands at its end: reaching it again counts once it has left. */
  private readonly atEnd = new Set<number>()
  /** The tab asked for at load, until the host is first shown. */
  private firstIndex: number | null = null
  /** The host has been shown (beneath a screen opened by its address it is not, at first). */
  shown = false

  onLoad(query: Query): void {
    const a = query.index === undefined ? 0 : Number(query.index)
    this.tabberPageLoadFlag = TABBAR.map((_, i) => i === a)
    this.events.on(AppEvents.loginnew, () => this.navigateToFn({ url: '/minePages/set' }))
    this.firstIndex = a
  }

  onShow(): void {
    // The first tab is made when the host is first shown: beneath a screen opened by its
    // address, not before the user comes back to it.
    if (this.firstIndex !== null) {
      const a = this.firstIndex
      this.firstIndex = null
      this.shown = true
      // Selected first, made after: a tab made at once (its code in memory) hears no more than one made later.
      this.switchTabbar(a)
      this.createFlaggedTabs()
    }
    for (const tab of this.tabs) tab?.resumeAfterSignIn()
    this.warmCurrentTab()
    if (this.aheadWanted) this.drawTabsAhead()
  }

  /**
   * While the user looks at the host, the code of the tabs not shown yet (`views`, their
   * views, come from the host's view) and of what the current tab opens is fetched.
   */
  warmTabs(views: Partial<Record<TabName, () => Promise<unknown>>>): void {
    const names = TABBAR.flatMap((entry) => (entry.component ? [entry.component] : []))
    const stillWanted = () => this.onTop
    const { ui } = this
    this.ctx.app.warmer.code([
      ...names.flatMap((name) => [
        { key: `tab:${name}`, load: TAB_LOGIC[name], stillWanted },
        ...(views[name] ? [{ key: `tab-view:${name}`, load: views[name], stillWanted }] : []),
      ]),
      // Most screens the tabs open show the loading indicator as they open.
      ...(ui.warm ? [{ key: 'ui:toast', load: () => ui.warm!() }] : []),
    ])
    this.aheadWanted = true
    this.drawTabsAhead()
  }

  /**
   * The tabs not made yet are drawn ahead in turn while the user looks at the host; a turn that
   * came while a screen covered the host comes again when the host shows.
   */
  private drawTabsAhead(): void {
    const stillWanted = () => this.onTop
    this.ctx.app.warmer.code(
      TABBAR.flatMap((entry, i) => {
        const name = entry.component
        return name ? [{ key: `tab-ahead:${name}`, load: () => TAB_LOGIC[name]().then(() => this.drawAhead(i)), stillWanted }] : []
      }),
    )
  }

  /** Makes a tab whose class is drawn ahead (`static drawnAhead`) and whose code is in memory, for the view to draw hidden. */
  drawAhead(i: number): void {
    const name = TABBAR[i]?.component
    const Tab = name ? LOADED_TABS[name] : undefined
    if (!Tab || !(Tab as DrawnAhead).drawnAhead || this.tabs[i] || this.ahead[i] || this.loadingTabs.has(i) || !this.ctx.scope.alive) return
    this.ahead[i] = new Tab(this.ctx)
  }

  /** The host is the screen the user sees (not the ground under a deep link). */
  private get onTop(): boolean {
    return this.ctx.app.navigator.top?.path === this.route
  }

  private warmCurrentTab(): void {
    const name = TABBAR[this.currentIndex]?.component
    const index = this.currentIndex
    if (name) this.ctx.app.warmer.routes(NEXT_SCREENS[name] ?? [], () => this.onTop && this.currentIndex === index)
  }

  onUnload(): void {
    for (const tab of this.tabs) tab?.onUnload()
  }

  switchTabbar(t: number): void {
    if (t === PUBLISH_INDEX) {
      const shown = this.currentIndex
      // Opened with the publish index, no tab is shown yet: no tab of this host may answer,
      // and the event would reach the tabs of a host beneath instead.
      if (!this.tabberPageLoadFlag[shown]) return
      if (!this.tabs[shown] && this.loadingTabs.has(shown)) this.pendingPublish = shown
      else this.publish(shown)
      return
    }
    if (t === 4) this.emit(AppEvents.loginok, true)
    this._switchTabbarPage(t)
  }

  _switchTabbarPage(t: number): void {
    if (!Number.isInteger(t) || t < 0 || t >= this.tabberPageLoadFlag.length) return
    if (!this.tabberPageLoadFlag[t]) {
      this.tabberPageLoadFlag[t] = true
      this.createFlaggedTabs()
    }
    this.currentIndex = t
    this.warmCurrentTab()
  }

  tabbarPageScrollLower(): void {
    if (this.currentIndex === 4) this.emit(AppEvents.mine, true)
    else if (this.currentIndex === 0) this.emit(AppEvents.home, true)
  }

  /** A tab's scroll area moved; arriving at its end is the end of the tab's scrolling. */
  tabScrolled(index: number, area: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    const reached = area.scrollTop + area.clientHeight >= area.scrollHeight - END_SLACK_PX
    if (!reached) {
      this.atEnd.delete(index)
    } else if (!this.atEnd.has(index)) {
      this.atEnd.add(index)
      this.tabbarPageScrollLower()
    }
  }

  private publish(index: number): void {
    const name = PUBLISH_EVENT[index]
    if (name) this.emit(name, true)
  }

  /** A tab exists once its flag is set; it loads its data as it is created. */
  private createFlaggedTabs(): void {
    this.tabberPageLoadFlag.forEach((flag, i) => {
      const name = TABBAR[i].component
      if (!flag || !name || this.tabs[i] || this.loadingTabs.has(i)) return
      // Code already in memory: the tab is drawn with the host's next frame, not a task later.
      const inMemory = LOADED_TABS[name]
      if (inMemory) {
        this.startTab(i, inMemory)
        return
      }
      this.loadingTabs.add(i)
      void this.ctx.app.track(TAB_LOGIC[name]()).then(
        ({ default: Tab }) => this.startTab(i, Tab),
        (error) => {
          this.loadingTabs.delete(i)
          this.ctx.app.reportError(error, `loading tab ${name}`)
          this.ctx.app.codeUnavailable(`${TAB_HOST_ROUTE}?index=${i}`, () => this.createFlaggedTabs())
        },
      )
    })
  }

  private startTab(i: number, Tab: ScreenClass): void {
    this.loadingTabs.delete(i)
    if (!this.ctx.scope.alive) return
    const { reportError, overlays } = this.ctx.app
    const drawn = this.ahead[i]
    this.ahead[i] = null
    // The reactive proxy of a tab drawn ahead is the one its view holds already.
    this.tabs[i] = drawn instanceof Tab ? drawn : new Tab(this.ctx)
    // The reactive proxy of the tab, as the host's `tabs` array hands it out.
    const live = this.tabs[i]!
    overlays.watch(this.ctx.scope, live, () => this.currentIndex === i)
    try {
      live.onLoad({ ...this.ctx.query })
    } catch (error) {
      reportError(error, `tab ${TABBAR[i].title} onLoad`)
    }
    // A tab's calls that its view would make once drawn (its list's first page) start now,
    // after the ones it makes itself.
    const { prefetch } = Tab as Prefetching
    const calls = prefetch && this.ctx.app.service?.earlyCalls(true)
    if (calls) {
      try {
        prefetch.call(Tab, { ...this.ctx.query }, calls)
      } catch (error) {
        reportError(error, `tab ${TABBAR[i].title} prefetch`)
      }
    }
    void nextTick(() => {
      if (!this.ctx.scope.alive) return
      try {
        live.onMounted()
      } catch (error) {
        reportError(error, `tab ${TABBAR[i].title} onMounted`)
      }
      // Listeners are in place once the tab has loaded and mounted.
      if (this.pendingPublish === i) {
        this.pendingPublish = null
        if (this.currentIndex === i) this.publish(i)
      }
    })
  }
}
