import { markRaw } from 'vue'
import { PageBase } from '../core/page'
import { settling } from '../core/accept'
import { isRecord, isSuccess, storedPath } from '../core/reply'
import type { Envelope } from '../core/service'
import { StorageKeys } from '../core/storage-keys'
import type { ForumCaller } from './calls'
import { FormDraft, type DraftForm } from './drafts'
import { UPLOAD_ENDPOINT, UPLOAD_FAILED, UploadGrid, type PictureSender, type UploadItem, type UploadedPicture } from './upload-grid'

/** The upload's extra form fields. */
export interface UploadFormData {
  apiType: string
  token: string
  image: string
}

/** A chosen file keeps its own name; other pictures go under a plain one. */
const fileNameOf = (file: Blob): string => {
  const name = (file as { name?: unknown }).name
  return typeof name === 'string' && name ? name : 'picture.jpg'
}

/** The picture upload of this page: one multipart request per picture to the upload endpoint, file field `file`. */
export function pictureSender(page: PageBase, formData: () => UploadFormData): PictureSender {
  return async (item, onProgress) => {
    if (!item.file) return { ok: false, message: UPLOAD_FAILED }
    const result = await page.platform.http.upload({
      url: page.ctx.app.service.urlFor(UPLOAD_ENDPOINT),
      file: item.file,
      fileName: fileNameOf(item.file),
      name: 'file',
      fields: { ...formData() },
      timeout: page.ctx.app.settings.networkTimeout,
      onProgress,
    })
    if (!result.ok || !isRecord(result.json)) return { ok: false, message: UPLOAD_FAILED }
    const reply = result.json as Envelope<UploadedPicture>
    if (isSuccess(reply)) return { ok: true, reply }
    return { ok: false, message: typeof reply.msg === 'string' && reply.msg ? reply.msg : UPLOAD_FAILED }
  }
}

/**
 * What the posting, report and creation screens share: the picture grid with its upload
 * fields, the removal question, and a submission that uploads first and keeps everything
 * on screen when an upload or the call fails.
 */
export class PictureFormPage extends PageBase {
  okpiclist = ''
  action = ''
  formData: UploadFormData = { apiType: 'this,ali', token: '', image: '' }
  grid = new UploadGrid()
  /** A submission is on its way; another tap waits for it. */
  sending = false
  /** The form's draft on the device, for the forms that keep one. */
  draft: { offer(): void; save(): void; clear(): void } | null = null

  /** Leaving without publishing keeps what was typed. */
  onUnload(): void {
    this.draft?.save()
  }

  /** Keeps a draft of the form under `key`, and offers the one kept before. */
  protected keepDraft<F>(form: DraftForm<F>): void {
    this.draft = markRaw(new FormDraft(this, this.grid, form))
    this.draft.offer()
  }

  /** Reads the upload address and the token as it stands now (the screen's opening). */
  protected takeUploadFields(): void {
    this.action = this.ctx.app.service.urlFor(UPLOAD_ENDPOINT)
    this.formData = { apiType: 'this,ali', token: this.storage.text(StorageKeys.token), image: '' }
  }

  clear(): void {
    this.grid.clear()
  }

  /** The grid's delete control: only the dialog's confirm runs the removal. */
  delImage(remove: () => void): void {
    void this.confirm({ content: '是否删除?' }).then((r) => {
      if (r.confirm) remove()
    })
  }

  /** A tap on a chosen picture shows them all full-screen. */
  previewPictures(urls: string[], index: number): void {
    this.previewImage(urls, index)
  }

  /** A picture beyond the grid's limit was chosen. */
  refusePictures(count: number): void {
    if (count > 0) this.msg(`最多上传${this.grid.maxCount}张图片`)
  }

  /**
   * A submission: the first thing the form lacks is said and nothing goes; signed out the
   * sign-in prompt comes first; else the pictures are uploaded and handed to `onUploaded`.
   */
  protected submitWith(missing: string, onUploaded: (list: UploadItem[]) => void): void {
    if (missing) {
      this.msg(missing)
      return
    }
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    this.uploadThen(onUploaded)
  }

  /** The pictures are stored: the loading text shows, and `okpiclist` holds their paths in the grid's order. */
  protected takeUploaded(list: UploadItem[], loading: string): void {
    this.ui.showLoading({ title: loading, mask: true })
    this.okpiclist = list.length ? this.collect(list) : ''
  }

  /** What was created opens in place of the form, after a success toast with the service's text. */
  protected openCreated(reply: Envelope<{ id: number }>, done: string, route: (id: number) => string): void {
    const id = isRecord(reply.data) ? Number(reply.data.id) || 0 : 0
    this.draft?.clear()
    this.ui.hideLoading()
    this.ui.toast({ title: typeof reply.msg === 'string' && reply.msg ? reply.msg : done, icon: 'success' })
    void this.ctx.app.navigator.replace(route(id))
  }

  /**
   * Uploads the pictures, then hands them to `onUploaded`. A failed picture stops here:
   * it is marked in the grid, nothing is sent, and the next submission retries it.
   */
  protected uploadThen(onUploaded: (list: UploadItem[]) => void): void {
    if (this.sending) return
    this.sending = true
    const sender = markRaw(pictureSender(this, () => this.formData))
    void this.grid.upload(sender).then((list) => {
      if (!this.ctx.scope.alive) return
      if (!list) {
        this.sending = false
        this.msg('有图片上传失败，请重试')
        return
      }
      onUploaded(list)
    })
  }

  /** The stored paths of the uploaded pictures, in the grid's order, joined by ",". */
  protected collect(list: UploadItem[]): string {
    return list.map((i) => storedPath(i.reply)).join(',')
  }

  /**
   * The answer to an accepted submission: a dialog titled "提示" with the service's text and
   * only "知道了", `fabu_ok` at once, and back to the previous screen once it is closed.
   */
  protected answered(text: string, code = 1): void {
    this.draft?.clear()
    this.ui.hideLoading()
    this.emit('fabu_ok', code)
    void this.confirm({ content: text, showCancel: false, confirmText: '知道了' }).then(() => this.goBack())
  }

  /** Makes the form's call: once it ends, however it ends, the form may be sent again. */
  protected get settling(): ForumCaller {
    return settling(this, () => {
      this.sending = false
    })
  }

  /** After a sign-in the uploads carry the new token. */
  refreshFn(): void {
    this.formData = { ...this.formData, token: this.storage.text(StorageKeys.token) }
  }
}
