import type { OverlayBinding } from '../core/overlays'
import type { ScreenContext } from '../core/context'
import { AppEvents, type ScreenEvents } from '../core/events'

/** The three publish entries every content tab offers. */
export interface PublishEntry {
  caption: string
  url: string
  icon: 'post' | 'activity' | 'circle'
  color: string
}

export const PUBLISH_ENTRIES: readonly PublishEntry[] = [
  { caption: '发布动态', url: '/circlePages/edit?id=', icon: 'post', color: 'var(--cm-green)' },
  { caption: '发起活动', url: '/circlePages/create?id=', icon: 'activity', color: '#f2a541' },
  { caption: '创建圈子', url: '/circlePages/build?id=', icon: 'circle', color: '#5b8def' },
]

/** What a screen holding the menu offers it. */
export interface PublishMenuHost {
  show_fabu: boolean
  closeLandscape(): void
  navigateToFn(options: { url: string; checkLogin?: boolean }): void
}

/** A content tab that answers the tab host's centre button. */
export interface PublishTab extends PublishMenuHost {
  readonly isLogin: boolean
  loginBoxFlag: boolean
  readonly events: ScreenEvents
  readonly ctx: ScreenContext
  /** What else the tab does once a post from its menu is accepted (a feed starts again, to show it). */
  afterPublish?(): void
}

/**
 * Every content tab's answer to the centre button's event (`indexhome`, `indexpreferred`,
 * `indexcircle`, `indexmine`): the sign-in prompt while nobody is signed in, else the menu.
 * Once the service accepts a post sent from the open menu, the menu has done its work: it
 * closes and the tab shows the post. A report (sent from a card, the menu closed) leaves
 * the tab and its scroll position alone.
 */
export function answerPublish(tab: PublishTab, event: string): void {
  tab.events.on(event, () => {
    // A tab host pushed above another one has tabs of the same names: only the one in view answers.
    if (tab.ctx.app.navigator.top?.scope !== tab.ctx.scope) return
    if (!tab.isLogin) tab.loginBoxFlag = true
    else tab.show_fabu = true
  })
  tab.events.on(AppEvents.fabu_ok, () => {
    if (!tab.show_fabu) return
    tab.closeLandscape()
    tab.afterPublish?.()
  })
}

/** The open menu, which back closes as its close button does. */
export const publishOverlay = (tab: PublishMenuHost): OverlayBinding => ({
  open: () => tab.show_fabu,
  close: () => tab.closeLandscape(),
})
