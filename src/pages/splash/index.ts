import { ScreenBase } from '../../core/screen-base'
import { TAB_HOST_ROUTE } from '../../core/routes'
import { StorageKeys } from '../../core/storage-keys'

export interface SplashPicture {
  src: string
  guide: boolean
  /** What the picture says, for those who cannot see it. */
  alt: string
}

/** The seconds value that stands for "no countdown". */
export const NO_COUNTDOWN = 100000
const COUNTDOWN_SECONDS = 10
const GUIDE_AUTOPLAY_MS = 3000

export const SPLASH_PICTURES: SplashPicture[] = [
  { src: '/static/splash/guide_1.9.png', guide: true, alt: '深呼吸，慢下来：每天十分钟冥想，让心安静下来' },
  { src: '/static/splash/guide_2.9.png', guide: true, alt: '好好睡一觉：助眠音频与白噪音，陪你安然入梦' },
  { src: '/static/splash/guide_3.9.png', guide: true, alt: '每天一点点变好：习惯打卡、番茄钟和做计划，一步一步来' },
  { src: '/static/splash/guide_4.9.png', guide: true, alt: '和同频的人在一起：加入圈子，分享你的平静时刻' },
  { src: '/static/splash/banner.jpg', guide: false, alt: 'Calmiro' },
]

/** The entry screen: four guides on the first start, one banner with a countdown afterwards. */
export default class SplashScreen extends ScreenBase {
  tempList: SplashPicture[] = SPLASH_PICTURES
  bannerList: string[] = []
  autoplay = false
  /** Milliseconds between pages while the pager advances by itself. */
  interval = GUIDE_AUTOPLAY_MS
  current = 0
  screenWidth = 0
  delaySecond = NO_COUNTDOWN
  showSkip = false
  shown = false
  /** The countdown timer; once started it counts as present until the screen closes. */
  countdownTimer = 0
  hasCountdown = false
  /** The pending advance of the pager while it moves by itself. */
  autoplayTimer = 0
  private leaving = false

  onLoad(): void {
    this.screenWidth = this.platform.device.screenWidth()
    this.run()
    // Leaving must not wait on the network: fetch the tab host while the splash shows, once it has drawn.
    this.timers.setTimeout(() => this.ctx.app.navigator.prefetch(TAB_HOST_ROUTE), 0)
  }

  run(): void {
    const passed = this.storage.get(StorageKeys.splash) === true
    this.shown = true
    this.showSkip = true
    if (passed) {
      this.bannerList = this.tempList.filter((p) => !p.guide).map((p) => p.src)
      this.autoplay = false
      this.delaySecond = COUNTDOWN_SECONDS
      this.countdown2home()
    } else {
      this.bannerList = this.tempList.filter((p) => p.guide).map((p) => p.src)
      this.autoplay = true
      this.scheduleAutoplay()
    }
  }

  /** While autoplay is on, the pager moves to the next page `interval` ms after it last moved. */
  private scheduleAutoplay(): void {
    this.timers.clearTimeout(this.autoplayTimer)
    this.autoplayTimer = 0
    if (!this.autoplay || this.isLastPage) return
    this.autoplayTimer = this.timers.setTimeout(() => this.swiperChange(this.current + 1), this.interval)
  }

  get isLastPage(): boolean {
    return this.current === this.bannerList.length - 1
  }

  /** "跳过", with the seconds while a countdown shows them. */
  get skipText(): string {
    return this.delaySecond > 0 && this.delaySecond < 300 ? `跳过${this.delaySecond}s` : '跳过'
  }

  /** The pager moved to page `index`, by itself or by the user's swipe. */
  swiperChange(index: number): void {
    if (index === this.current) return
    this.current = index
    if (this.isLastPage) {
      this.autoplay = false
      this.scheduleAutoplay()
      this.delaySecond = COUNTDOWN_SECONDS
      if (this.hasCountdown) {
        this.showSkip = true
        this.timers.clearInterval(this.countdownTimer)
      }
      this.countdown2home()
      return
    }
    if (!this.hasCountdown) {
      this.delaySecond = NO_COUNTDOWN
    } else if (this.delaySecond > 3) {
      this.delaySecond = NO_COUNTDOWN
      this.timers.clearInterval(this.countdownTimer)
    }
    this.scheduleAutoplay()
  }

  /** Without a tap: start the countdown. With one: a picture (only the last page leaves) or the skip control. */
  countdown2home(tap?: 'picture' | 'skip'): void {
    if (tap === 'picture') {
      if (this.isLastPage) this.leaveNow()
      return
    }
    if (tap === 'skip') {
      this.leaveNow()
      return
    }
    this.hasCountdown = true
    this.countdownTimer = this.timers.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.delaySecond < 2) this.showSkip = false
    if (this.delaySecond < 1) {
      this.timers.clearInterval(this.countdownTimer)
      this.leave()
      return
    }
    this.delaySecond -= 1
  }

  private leaveNow(): void {
    if (this.hasCountdown) {
      this.showSkip = false
      this.timers.clearInterval(this.countdownTimer)
    }
    this.leave()
  }

  private leave(): void {
    if (this.leaving) return
    this.leaving = true
    // A store that refuses the flag only means the guides show again next time.
    this.storage.set(StorageKeys.splash, true)
    void this.ctx.app.navigator.replace(TAB_HOST_ROUTE)
  }
}
