import { AppEvents } from '../../core/events'
import type { OverlayBinding } from '../../core/overlays'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { addReport } from '../../community/calls'
import { PictureFormPage } from '../../community/picture-form'
import type { UploadItem } from '../../community/upload-grid'

export const REPORT_REASONS = ['色情低俗', '政治敏感', '涉嫌诈骗', '辱骂谩骂', '广告垃圾', '引人不适', '诱导分享', '过于暴力', '违法违纪', '其他原因'] as const
export const DESCRIPTION_MAX = 500

/** Reporting a post: a description, optional pictures and reason. */
export default class ReportScreen extends PictureFormPage {
  content = ''
  reporttype = ''
  range: string[] = [...REPORT_REASONS]
  show = false
  goods_id = ''

  onLoad(query: Query): void {
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.goods_id = query.goods_id ?? ''
    this.takeUploadFields()
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.show, close: () => this.closeSelector() }]
  }

  /** The picker is drawn over the whole page: it does not stay over the screen pushed above this one. */
  onHide(): void {
    this.closeSelector()
  }

  /** Closes the picker as back or Escape does: no choice, no message. */
  closeSelector(): void {
    this.show = false
  }

  showSelector(): void {
    this.show = true
  }

  confirmPicker(index: number): void {
    const reason = this.range[index]
    if (reason !== undefined) this.reporttype = reason
    this.show = false
  }

  cancelPicker(): void {
    this.show = false
    this.msg('点击了取消按钮')
  }

  huatidel(): void {
    this.reporttype = ''
  }

  /** The description is required, whatever its heading says; the reason is not. */
  fabu(): void {
    this.submitWith(this.content === '' ? '填写举报理由' : '', (list) => this.onUploaded(list))
  }

  onUploaded(list: UploadItem[]): void {
    this.takeUploaded(list, '举报中，请稍后')
    this.send()
  }

  send(): void {
    const fields = { content: this.content, goods_id: Number(this.goods_id) || 0, title: this.reporttype, app_id: this.getAppId(), images: this.okpiclist }
    addReport(this.settling, fields, onlyOk(this, (reply) => this.answered(String(reply.msg ?? ''))))
  }
}
