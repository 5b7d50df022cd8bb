import { textLength } from '../../../common/text-length'
import dayjs from 'dayjs'
import type { OverlayBinding } from '../../core/overlays'
import { onlyOk } from '../../core/accept'
import { addActivity } from '../../community/calls'
import { PictureFormPage } from '../../community/picture-form'
import { StorageKeys } from '../../core/storage-keys'

/** What an activity's draft keeps besides its pictures. */
export interface ActivityDraftFields {
  title: string
  detail: string
  times: string
  address: string
}

export const TITLE_MAX = 30
export const DETAIL_MAX = 500
export const ADDRESS_MAX = 100

/** Starting an activity: what, when, where, with pictures; it opens in the activity screen once published. */
export default class CreateScreen extends PictureFormPage {
  title = ''
  detail = ''
  times = ''
  address = ''
  showTimes = false
  /** The picker's date and time columns while it is open. */
  pickDate: string[] = []
  pickTime: string[] = []

  onLoad(): void {
    this.takeUploadFields()
    this.keepDraft<ActivityDraftFields>({
      key: StorageKeys.draftActivity,
      read: () => ({ title: this.title, detail: this.detail, times: this.times, address: this.address }),
      write: (f) => {
        this.title = String(f.title ?? '')
        this.detail = String(f.detail ?? '')
        this.times = String(f.times ?? '')
        this.address = String(f.address ?? '')
      },
      isEmpty: (f) => !f.title && !f.detail && !f.times && !f.address,
    })
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.showTimes, close: () => this.closeTimes() }]
  }

  /** A picker is drawn over the whole page: it does not stay over the screen pushed above this one. */
  onHide(): void {
    this.closeTimes()
  }

  /** The earliest time offered: the next full hour. */
  get earliest(): Date {
    return dayjs(this.platform.clock.now()).add(1, 'hour').startOf('hour').toDate()
  }

  openTimes(): void {
    const at = this.times ? dayjs(this.times.replace(' ', 'T')) : dayjs(this.earliest).add(1, 'day')
    this.pickDate = [at.format('YYYY'), at.format('MM'), at.format('DD')]
    this.pickTime = [at.format('HH'), at.format('mm')]
    this.showTimes = true
  }

  closeTimes(): void {
    this.showTimes = false
  }

  confirmTimes(date: string[], time: string[]): void {
    this.times = `${date.join('-')} ${time.join(':')}`
    this.showTimes = false
  }

  /** The first thing the form still lacks, in the order of the form; empty when it is complete. */
  missing(): string {
    if (this.title.trim() === '') return '请填写活动标题'
    if (textLength(this.title.trim()) > TITLE_MAX) return `活动标题最多${TITLE_MAX}个字`
    if (this.detail.trim() === '') return '请填写活动介绍'
    if (textLength(this.detail.trim()) > DETAIL_MAX) return `活动介绍最多${DETAIL_MAX}个字`
    if (this.times === '') return '请选择举办时间'
    if (!dayjs(this.times.replace(' ', 'T')).isAfter(this.platform.clock.now())) return '举办时间需晚于现在'
    if (this.address.trim() === '') return '请填写活动地点'
    if (textLength(this.address.trim()) > ADDRESS_MAX) return `活动地点最多${ADDRESS_MAX}个字`
    return ''
  }

  submit(): void {
    this.submitWith(this.missing(), (list) => {
      this.takeUploaded(list, '发布中，请稍后')
      const fields = { title: this.title.trim(), detail: this.detail.trim(), times: this.times, address: this.address.trim(), images: this.okpiclist }
      addActivity(this.settling, fields, onlyOk(this, (reply) => this.openCreated(reply, '活动已发布', (id) => `/circlePages/reserve?id=${id}`)))
    })
  }
}
