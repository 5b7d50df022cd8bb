import { cutText } from '../../../common/text-length'
import { markRaw, reactive } from 'vue'
import { PagedList, type PagedListHost, type PageRequest } from '../../components/paged-list'
import { twoDigits } from '../../core/format'
import type { OverlayBinding } from '../../core/overlays'
import { onlyOk, settling } from '../../core/accept'
import { PageBase } from '../../core/page'
import { isSuccess } from '../../core/reply'
import type { Query } from '../../core/routes'
import type { Envelope } from '../../core/service'
import { DOWNLOAD_DONE, Downloads, downloadsOf, downloadAndTell } from '../../meditation/downloads'
import type { MeditationItem } from '../../meditation/meditation'
import type { AudioContextHandle, MediaSessionHandle } from '../../platform/audio'
import { COMMENT_MAX, COMMENT_ROWS, commentPage, toComment, type MeditationComment } from '../../meditation/comments'
import { SleepTimerSheet, sleepTimerFor, type SleepTarget } from '../../meditation/sleep-timer'
import { addItemComment, deleteItemComment, favourite, itemComments, itemDetail } from '../../meditation/calls'

export const NOT_FOUND = '找不到相关资源，再看看其他吧~'
export const BACK_AFTER_MS = 800
export const REFRESH_MS = 500
export const COMMENT_SENT = '评论成功'
export const COMMENT_EMPTY = '请输入评论内容'
export const DELETE_COMMENT = '确定删除这条评论吗？'

/** Two digits below 10: 7 -> "07". */
export const towNum = twoDigits

/** Whole seconds as minutes:seconds; minutes are not capped (an hour is 60:00). */
export function getTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${towNum(Math.floor(s / 60))}:${towNum(s % 60)}`
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (typeof v === 'object' && Object.keys(v).length === 0)

type Detail = MeditationItem | Record<string, never>

/** The play screen: one item, its own audio context, like, favourite, comment and share. */
export default class PlayScreen extends PageBase {
  med_id = 0
  detail: Detail = {}
  audioSrc = ''
  imageSrc = ''
  catImage = ''
  duration = 0
  currentTime = 0
  /** The stop control is shown (the screen counts the audio as playing). */
  status = true
  zanStatus = false
  shouStatus = false
  commentShow = false
  commentText = ''
  sendEnabled = false
  /** The item's comments, newest first, as far as they are loaded. */
  commentList: MeditationComment[] = []
  // The stack makes this screen reactive; the pager must call back into that same reactive screen.
  readonly comments: PagedList = new PagedList(reactive(this) as unknown as PagedListHost, COMMENT_ROWS)
  /** A comment is on its way. */
  sending = false
  /** The item is kept on the device, and plays without a network. */
  downloaded = false
  downloading = false
  innerAudioContext: AudioContextHandle | null = null
  /** The progress slider is being dragged: the position refresh leaves it alone. */
  sliding = false
  private loaded = false
  private visible = false
  private backWhenShown = false
  private session: MediaSessionHandle | null = null
  /** 定时关闭, also "播完本集" here. */
  readonly sleep = new SleepTimerSheet(sleepTimerFor(this.ctx.app), true)
  private sleepTarget: SleepTarget | null = null

  onLoad(query: Query): void {
    const id = Number(query.med_id ?? 0)
    this.med_id = Number.isFinite(id) ? id : 0
  }

  onShow(): void {
    this.visible = true
    if (this.backWhenShown) {
      this.goBack()
      return
    }
    if (!this.loaded) {
      this.loaded = true
      this.getDataByMed()
    } else if (this.innerAudioContext) {
      this.claimMediaSession()
      if (this.sleepTarget) this.sleep.timer.attach(this.sleepTarget)
    }
  }

  onHide(): void {
    this.visible = false
    this.pauseAudio()
    this.releaseMediaSession()
    this.leaveSleepTimer()
  }

  onUnload(): void {
    this.visible = false
    this.pauseAudio()
    this.releaseMediaSession()
    this.leaveSleepTimer()
    this.sleepTarget = null
    this.innerAudioContext?.destroy()
    this.innerAudioContext = null
  }

  get elapsedText(): string {
    return getTime(Math.round(this.currentTime))
  }

  get totalText(): string {
    return getTime(Math.round(this.duration))
  }

  get playable(): boolean {
    return this.innerAudioContext !== null
  }

  private get downloads(): Downloads {
    return downloadsOf(this)
  }

  /** The device can keep the item's sound. */
  get canDownload(): boolean {
    return this.downloads.available && this.audioSrc !== ''
  }

  get downloadText(): string {
    return this.downloading ? '下载中' : this.downloaded ? '已下载' : '下载'
  }

  async download(): Promise<void> {
    if (this.downloaded) {
      this.ui.toast({ title: DOWNLOAD_DONE, icon: 'none' })
      return
    }
    if (this.downloading || !('meditation_id' in this.detail)) return
    this.downloading = true
    const ok = await downloadAndTell(this.downloads, this.detail as MeditationItem, this.ui)
    this.downloading = false
    this.downloaded = ok
  }

  getDataByMed(): void {
    const kept = this.downloads.find(this.med_id)
    // Offline, a downloaded item plays from the device: its item was kept with its sound.
    if (kept && this.platform.device.online?.() === false) {
      this.ctx.scope.net.answered = true
      this.takeDetail({ code: 1, msg: '', data: { detail: kept.item } })
      return
    }
    this.ui.showLoading({ title: '努力加载中...' })
    itemDetail.post(this, { meditation_id: this.med_id }, (reply) => this.takeDetail(reply))
  }

  private takeDetail(reply: Envelope<{ detail?: MeditationItem | null }>): void {
    const data = reply.data
    if (isEmpty(data)) return
    const detail = data?.detail
    if (!detail || typeof detail !== 'object') {
      this.ui.toast({ title: NOT_FOUND, icon: 'none' })
      this.timers.setTimeout(() => {
        // Going back pops the top screen, so it waits until this one is on top again.
        if (this.visible) this.goBack()
        else this.backWhenShown = true
      }, BACK_AFTER_MS)
      return
    }
    this.ui.hideLoading()
    const audio = detail.proaudio?.file_path
    if (!audio) return
    this.detail = detail
    this.downloaded = this.downloads.find(detail.meditation_id) !== undefined
    this.audioSrc = audio
    this.imageSrc = detail.poster?.file_path ?? ''
    this.catImage = detail.poster?.catImage ?? ''
    this.initAudio()
  }

  initAudio(): void {
    this.leaveSleepTimer()
    this.innerAudioContext?.destroy()
    const ctx = markRaw(this.platform.audio.createContext({ afterFirstPictures: true }))
    ctx.src = this.audioSrc
    this.innerAudioContext = ctx
    this.sleepTarget = markRaw({
      getVolume: () => ctx.volume,
      setVolume: (v: number) => {
        ctx.volume = v
      },
      stop: () => this.pause(),
      left: () => (ctx.duration > 0 && Number.isFinite(ctx.duration) ? Math.max(0, ctx.duration - ctx.currentTime) : null),
    })
    this.sleep.timer.attach(this.sleepTarget)
    ctx.onTimeUpdate(() => {
      const lengthKnown = this.duration !== ctx.duration
      this.duration = ctx.duration
      if (!this.sliding) this.currentTime = ctx.currentTime
      if (lengthKnown) this.syncMediaSession()
    })
    ctx.onEnded(() => {
      this.status = false
      this.syncMediaSession()
    })
    ctx.onPlayState?.((playing) => {
      // The system paused it, or would not start it: show the play control.
      if (!this.sliding) this.status = playing
      this.syncMediaSession()
    })
    this.claimMediaSession()
    if (this.visible) {
      this.status = true
      ctx.play()
    } else {
      this.status = false
    }
    this.syncMediaSession()
    this.timers.setInterval(() => {
      if (!this.sliding && this.innerAudioContext) this.currentTime = this.innerAudioContext.currentTime
    }, REFRESH_MS)
  }

  /** The play control. */
  play(): void {
    const ctx = this.innerAudioContext
    if (!ctx) return
    this.status = true
    ctx.play()
    this.syncMediaSession()
  }

  /** The stop control. */
  pause(): void {
    const ctx = this.innerAudioContext
    if (!ctx) return
    ctx.pause()
    this.status = false
    this.syncMediaSession()
  }

  /** Starting to drag the slider pauses. */
  sliderStart(): void {
    if (!this.innerAudioContext) return
    this.sliding = true
    this.pause()
  }

  /** The slider moves while it is dragged. */
  sliderMove(value: number): void {
    if (this.innerAudioContext && Number.isFinite(value)) this.currentTime = value
  }

  /** Releasing the slider plays from its value. */
  sliderEnd(value: number): void {
    if (!this.innerAudioContext) return
    this.sliding = false
    this.seekTo(value)
    this.play()
  }

  /** Moves to a position and keeps playing or paused (the lock screen's seek). */
  seekTo(seconds: number): void {
    const ctx = this.innerAudioContext
    if (!ctx || !Number.isFinite(seconds)) return
    const end = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY
    const t = Math.min(Math.max(0, seconds), end)
    ctx.seek(t)
    this.currentTime = t
    this.syncMediaSession()
  }

  /** Back icon: pause, then go back. */
  backFn(): void {
    this.pauseAudio()
    this.goBack()
  }

  /** Home icon: pause, then start again at the tab host. */
  homeFn(): void {
    this.pauseAudio()
    this.gohome()
  }

  /** 点赞: a marker on this screen only; nothing is sent. */
  toggleZan(): void {
    this.zanStatus = !this.zanStatus
  }

  /** 收藏: every tap, on or off, sends the same call. */
  toggleShou(): void {
    this.shouStatus = !this.shouStatus
    // The switch has moved already: a refusal only says so.
    favourite.post(this, { favorite_type: 6, collect_id: 1, product_id: this.med_id }, onlyOk(this, () => {}))
  }

  /** The popup opens on the item's newest comments. */
  openComment(): void {
    this.commentShow = true
    this.comments.resetUpScroll()
  }

  closeComment(): void {
    this.commentShow = false
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.commentShow, close: () => this.closeComment() }, this.sleep.overlay()]
  }

  commentInput(text: string): void {
    this.commentText = cutText(text, COMMENT_MAX)
    this.sendEnabled = true
  }

  /** A page has come and later ones remain (a page 1 asked again hides nothing until it comes). */
  get commentMore(): boolean {
    return this.comments.hasMore && this.comments.num > (this.comments.loading ? 1 : 0)
  }

  get commentLoading(): boolean {
    return this.comments.loading
  }

  /** The page of comments that did not come (0: none): the popup offers to ask for it again. */
  get commentErrorPage(): number {
    return this.comments.error ? this.comments.num + 1 : 0
  }

  /** The comment pager asks for a page; page 1 replaces the list, later pages extend it. */
  upCallback(page: PageRequest): void {
    const restarts = this.comments.restarts
    itemComments.get(
      settling(this, () => this.comments.settle(page, restarts)),
      { meditation_id: this.med_id, page: page.num, list_rows: page.size },
      (reply) => {
        if (!isSuccess(reply) || !this.comments.awaits(page, restarts)) return
        const { rows, more } = commentPage(reply, page.num)
        const known = page.num === 1 ? [] : this.commentList
        const ids = new Set(known.map((c) => c.comment_id))
        this.commentList = [...known, ...rows.filter((c) => !ids.has(c.comment_id))]
        this.comments.endSuccess(rows.length, more)
      },
    )
  }

  /** "加载失败，点击重试": the page that did not come, again. */
  retryComments(): void {
    this.comments.retry()
  }

  moreComments(): void {
    if (this.commentMore) this.comments.loadMore()
  }

  /**
   * 立即发送: the comment is kept by the service, then the popup closes with the text
   * cleared. Signed out the sign-in prompt comes instead; whatever fails keeps the text.
   */
  sendComment(): void {
    if (!this.sendEnabled || this.sending) return
    const content = this.commentText.trim()
    if (!content) {
      this.msg(COMMENT_EMPTY)
      return
    }
    if (!this.isLogin) {
      // The prompt would sit under the popup.
      this.commentShow = false
      this.loginBoxFlag = true
      return
    }
    this.sending = true
    addItemComment.post(
      this,
      { meditation_id: this.med_id, content },
      onlyOk(this, (reply) => {
        const mine = toComment((reply.data as { comment?: unknown } | undefined)?.comment)
        if (mine) this.commentList = [mine, ...this.commentList.filter((c) => c.comment_id !== mine.comment_id)]
        this.commentText = ''
        this.sendEnabled = false
        this.commentShow = false
        this.ui.toast({ title: COMMENT_SENT, icon: 'success' })
      }),
      undefined,
      () => {
        this.sending = false
      },
    )
  }

  /** Only the writer's own comments offer this; it asks first. */
  async delComment(comment: MeditationComment): Promise<void> {
    if (comment.is_mine !== 1) return
    const answer = await this.confirm({ content: DELETE_COMMENT, showCancel: true, confirmText: '删除' })
    if (!answer.confirm) return
    deleteItemComment.post(
      this,
      { comment_id: comment.comment_id },
      onlyOk(this, () => {
        this.commentList = this.commentList.filter((c) => c.comment_id !== comment.comment_id)
      }),
    )
  }

  /** 更多: the system share sheet with a link that opens this item, or the link copied. */
  async share(): Promise<void> {
    const item = this.detail as Partial<MeditationItem>
    if (!item.meditation_name) return
    await this.shareLinkTo(item.meditation_name, item.meditation_desc ?? '', '/pages/play/index', { med_id: this.med_id })
  }

  private leaveSleepTimer(): void {
    if (this.sleepTarget) this.sleep.timer.detach(this.sleepTarget)
  }

  private pauseAudio(): void {
    const ctx = this.innerAudioContext
    if (!ctx) return
    ctx.pause()
    this.status = false
  }

  private claimMediaSession(): void {
    const control = this.platform.audio.mediaSession
    const item = this.detail as Partial<MeditationItem>
    if (!control || !this.innerAudioContext) return
    this.session?.release()
    this.session = markRaw(
      control.claim(
        { title: item.meditation_name ?? '', artist: 'Calmiro', album: '冥想与睡眠', artwork: this.imageSrc || undefined },
        {
          play: () => this.play(),
          pause: () => this.pause(),
          seekTo: (s) => this.seekTo(s),
          seekBy: (d) => this.seekTo(this.currentTime + d),
        },
      ),
    )
  }

  private syncMediaSession(): void {
    this.session?.update({ playing: this.status, position: this.currentTime, duration: this.duration })
  }

  private releaseMediaSession(): void {
    this.session?.release()
    this.session = null
  }
}
