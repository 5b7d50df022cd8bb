import type { AppStorage } from '../core/app-storage'
import type { PageBase } from '../core/page'
import { StorageKeys } from '../core/storage-keys'
import type { OfflineFiles } from '../platform/offline-files'
import type { Ui } from '../platform/ui'
import type { MeditationItem } from './meditation'

/** A sound kept for offline use, with its item as the play screen shows it. */
export interface DownloadRecord {
  id: number
  title: string
  bytes: number
  savedAt: number
  item: MeditationItem
}

export const DOWNLOAD_DONE = '已下载，可离线播放'
export const DOWNLOAD_FULL = '存储空间不足，下载未完成'
export const DOWNLOAD_FAILED = '下载失败，请检查网络后重试'
export const DOWNLOAD_REMOVED = '已删除下载'

export type DownloadOutcome = { ok: true } | { ok: false; message: string }

const isRecord = (v: unknown): v is DownloadRecord => {
  const r = v as Partial<DownloadRecord> | null
  return !!r && typeof r.id === 'number' && typeof r.bytes === 'number' && typeof r.item?.proaudio?.file_path === 'string'
}

/** "12.3 MB": a download's size as settings shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/**
 * The sounds downloaded for offline use: the files on the device (answered by the service
 * worker, ranges included), the list of their items in the device store.
 */
export class Downloads {
  constructor(
    private readonly storage: AppStorage,
    private readonly files: OfflineFiles | undefined,
    private readonly now: () => number,
  ) {}

  /** The device can keep files (a browser without Cache Storage cannot). */
  get available(): boolean {
    return this.files !== undefined
  }

  list(): DownloadRecord[] {
    const kept = this.storage.get(StorageKeys.downloads)
    return Array.isArray(kept) ? kept.filter(isRecord) : []
  }

  find(id: number): DownloadRecord | undefined {
    return this.list().find((r) => r.id === id)
  }

  totalBytes(): number {
    return this.list().reduce((sum, r) => sum + r.bytes, 0)
  }

  async download(item: MeditationItem): Promise<DownloadOutcome> {
    const audio = item.proaudio?.file_path
    if (!this.files || !audio) return { ok: false, message: DOWNLOAD_FAILED }
    const saved = await this.files.save(audio)
    if (!saved.ok) return { ok: false, message: saved.reason === 'full' ? DOWNLOAD_FULL : DOWNLOAD_FAILED }
    const record: DownloadRecord = { id: item.meditation_id, title: item.meditation_name, bytes: saved.bytes, savedAt: this.now(), item }
    const written = this.storage.set(StorageKeys.downloads, [record, ...this.list().filter((r) => r.id !== record.id)])
    if (!written.ok) {
      // A file the list cannot name would only take space: it goes, and the list stays as it was.
      await this.files.remove(audio)
      return { ok: false, message: DOWNLOAD_FULL }
    }
    return { ok: true }
  }

  async remove(id: number): Promise<void> {
    const record = this.find(id)
    if (!record) return
    this.storage.set(
      StorageKeys.downloads,
      this.list().filter((r) => r.id !== id),
    )
    await this.files?.remove(record.item.proaudio!.file_path)
  }
}

/** The downloads as a screen reaches them: its device store, files and clock. */
export function downloadsOf(screen: Pick<PageBase, 'storage' | 'platform'>): Downloads {
  return new Downloads(screen.storage, screen.platform.offlineFiles, () => screen.platform.clock.now())
}

/** A download the user asked for, told in a toast: true once the sound is on the device. */
export async function downloadAndTell(downloads: Downloads, item: MeditationItem, ui: Ui): Promise<boolean> {
  const outcome = await downloads.download(item)
  ui.toast(outcome.ok ? { title: DOWNLOAD_DONE, icon: 'success' } : { title: outcome.message, icon: 'none' })
  return outcome.ok
}
