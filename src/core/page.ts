import type { Fields } from '../platform/http'
import type { ModalOptions, ModalResult } from '../platform/ui'
import type { ScreenContext } from './context'
import { AppEvents } from './events'
import type { OverlayBinding } from './overlays'
import { ScreenBase } from './screen-base'
import { findRoute } from './route-table'
import { LOGIN_ROUTE, TAB_HOST_ROUTE } from './routes'
import { OFFLINE_MSG } from './offline-text'
import type { Complete, Failure, Success } from './service'
import { signOut } from './session'
import { StorageKeys } from './storage-keys'

export interface NavigateOptions {
  url: string
  checkLogin?: boolean
}

const MSG_MS = 2000
const SUCCESS_MS = 1500

/**
 * What every screen shares: the two request calls, identity, messages, navigation,
 * the sign-in prompt and the app-wide values. A screen class extends it; the stack
 * makes it reactive and runs its life-cycle steps.
 */
export class PageBase extends ScreenBase {
  loginBoxFlag = false

  // App-wide values.
  get isLogin(): boolean {
    return this.ctx.app.storage.text(StorageKeys.token) !== ''
  }
  get customBarHeight(): number {
    return this.ctx.app.store.customBarHeight
  }
  get statusBarHeight(): number {
    return this.ctx.app.store.statusBarHeight
  }
  get configInfo() {
    return this.ctx.app.store.configInfo
  }
  get errorMsg(): string {
    return this.ctx.app.store.errorMsg
  }
  get websiteUrl(): string {
    return this.ctx.app.store.websiteUrl
  }

  // What screens reach through their context.
  get ui() {
    return this.ctx.app.platform.ui
  }
  get globalData() {
    return this.ctx.app.globalData
  }
  /** The window title of this screen's route. */
  get routeTitle(): string {
    return findRoute(this.ctx.route)?.title ?? ''
  }

  // Requests.
  _get<T = unknown>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete): void {
    this.ctx.app.service._get(endpoint, fields, success, fail, complete, this.caller())
  }

  _post<T = unknown>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete): void {
    this.ctx.app.service._post(endpoint, fields, success, fail, complete, this.caller())
  }

  private caller() {
    const scope = this.ctx.scope
    return {
      getAppId: () => this.getAppId(),
      alive: () => scope.alive,
      answered: () => {
        scope.net.answered = true
      },
      unreachable: () => {
        // A screen with nothing yet shows the offline state; one already drawn keeps it and says why the tap failed.
        if (!scope.net.answered) scope.net.unreachable = true
        else this.ctx.app.platform.ui.toast({ title: OFFLINE_MSG, icon: 'none' })
      },
    }
  }

  // Identity.
  getAppId(): number {
    const own = (this as unknown as { app_id?: unknown }).app_id
    if (own !== undefined && own !== null && own !== 0 && own !== '' && own !== '0') return Number(own)
    return this.ctx.app.settings.app_id
  }

  getUserId(): string | number {
    const id = this.ctx.app.storage.get(StorageKeys.user_id)
    return typeof id === 'string' || typeof id === 'number' ? id : ''
  }

  getShareUrlParams(extra: Record<string, string | number> = {}): string {
    const pairs: Record<string, string | number> = { referee_id: this.getUserId(), app_id: this.getAppId(), ...extra }
    return Object.entries(pairs)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')
  }

  getPlatform(): string {
    return 'wx'
  }

  // Messages.
  showError(text: string, then?: () => void): void {
    this.ctx.app.showError(text, then)
  }

  showSuccess(text: string, then?: () => void): void {
    this.ui.toast({ title: text, icon: 'success', duration: SUCCESS_MS })
    if (then) this.timers.setTimeout(then, SUCCESS_MS)
  }

  msg(text: string): void {
    this.ui.toast({ title: text, icon: 'none', duration: MSG_MS })
  }

  /** A confirmation dialog titled "提示" unless the caller names another title. */
  confirm(options: ModalOptions): Promise<ModalResult> {
    return this.ctx.app.modal({ title: '提示', ...options })
  }

  /**
   * The full-screen preview of pictures, from the one at `index`. It is an overlay of this
   * screen: back closes it before the screen, and it goes with the screen.
   */
  previewImage(urls: string[], index: number): void {
    const shown = this.ui.previewImage(urls, index)
    const release = this.ctx.app.overlays.add(this.ctx.scope, () => shown.close())
    void shown.closed.then(release)
    this.ctx.scope.onClose(() => shown.close())
  }

  // Navigation.
  gotoPage(route?: string | null): void {
    if (!route) return
    void this.ctx.app.navigator.push(route.startsWith('/') ? route : `/${route}`)
  }

  navigateToFn(options: NavigateOptions): void {
    if (options.checkLogin === true && !this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    void this.ctx.app.navigator.push(options.url)
  }

  goBack(): void {
    void this.ctx.app.navigator.back()
  }

  gohome(): void {
    void this.ctx.app.navigator.relaunch(TAB_HOST_ROUTE)
  }

  logOutFn(): void {
    signOut(this.ctx.app)
  }

  // The sign-in prompt.
  closeGlobalLoginFn(): void {
    this.loginBoxFlag = false
  }

  refreshFn(): void {}

  /**
   * The overlays this screen shows over itself, newest-first closing being the back
   * button's first job. Screens with popups, pickers or menus add theirs to the prompt.
   */
  override overlays(): OverlayBinding[] {
    return [{ open: () => this.loginBoxFlag, close: () => this.closeGlobalLoginFn() }]
  }

  /** The prompt's sign-in button: remember this screen, then open the sign-in screen. */
  promptSignIn(): void {
    const { storage } = this.ctx.app
    storage.set(StorageKeys.currentPage, this.ctx.route.replace(/^\//, ''))
    storage.set(StorageKeys.currentPageOptions, { ...this.ctx.query })
    void this.ctx.app.navigator.push(LOGIN_ROUTE)
  }

  /**
   * Runs before every `onShow`: a screen that comes back with its prompt still open and
   * a token now stored has seen a successful sign-in, which is the prompt's success event.
   */
  override resumeAfterSignIn(): void {
    if (this.loginBoxFlag && this.isLogin) {
      this.loginBoxFlag = false
      this.refreshFn()
    }
  }

  /** The system share sheet with the app's link to `path` (who shared it included), or the link copied. */
  async shareLinkTo(title: string, text: string, path: string, query: Record<string, string | number>): Promise<void> {
    const url = `${this.websiteUrl}/#${path}?${this.getShareUrlParams(query)}`
    const outcome = await this.platform.device.share({ title, text, url })
    this.platform.log.debug('share', outcome)
    if (outcome === 'shared') this.ui.toast({ title: '分享成功', icon: 'success' })
    else if (outcome === 'copied') this.msg('链接已复制，快去分享给好友吧')
    else if (outcome === 'failed') this.msg('分享失败，请稍后再试')
  }

  /** Emits an app-wide event. */
  emit(name: string, payload?: unknown): void {
    this.events.emit(name, payload)
  }
}

export type ScreenClass<T extends PageBase = PageBase> = new (ctx: ScreenContext) => T

export { AppEvents }
