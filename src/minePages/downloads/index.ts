/*
 * Shows the stored downloads and lets the user play or delete them. `records` is a snapshot of the
 * stored list, taken on each show and again after a removal; the total is summed from it.
 */
import { PageBase } from '../../core/page'
import { DOWNLOAD_REMOVED, Downloads, downloadsOf, sizeText, type DownloadRecord } from '../../meditation/downloads'
import { playUrl } from '../../meditation/meditation'

/** 离线下载: the sounds kept on the device, the space they take, and their removal. */
export default class DownloadsScreen extends PageBase {
  records: DownloadRecord[] = []

  private get downloads(): Downloads {
    return downloadsOf(this)
  }

  onShow(): void {
    this.records = this.downloads.list()
  }

  /**
   * Two records of 1,048,576 and 524,288 bytes read "共 2 个，占用 1.5 MB".
   */
  get totalText(): string {
    return `共 ${this.records.length} 个，占用 ${sizeText(this.records.reduce((sum, r) => sum + r.bytes, 0))}`
  }

  sizeOf(record: DownloadRecord): string {
    return sizeText(record.bytes)
  }

  open(record: DownloadRecord): void {
    this.navigateToFn({ url: playUrl(record.item), checkLogin: false })
  }

  async remove(record: DownloadRecord): Promise<void> {
    const answer = await this.confirm({ content: `删除「${record.title}」的下载吗？删除后需联网播放。`, confirmText: '删除' })
    if (!answer.confirm) return
    await this.downloads.remove(record.id)
    // The removal writes a new list to the store, so the snapshot must be read again.
    this.records = this.downloads.list()
    this.ui.toast({ title: DOWNLOAD_REMOVED, icon: 'none' })
  }
}
