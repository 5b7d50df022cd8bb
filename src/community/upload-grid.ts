import { storedPath } from '../core/reply'
import type { Envelope } from '../core/service'

/** The upload endpoint of post, report, activity and circle pictures. */
export const UPLOAD_ENDPOINT = 'user.user/up_img'
export const MAX_PICTURES = 9

/** What the upload endpoint answers for one stored picture. */
export interface UploadedPicture {
  /** The stored path, the value the forum calls take. */
  file: string
  url: string
  thumb: string
}

/** Vant's uploader statuses: chosen, on its way, stored, refused. */
export type UploadStatus = '' | 'uploading' | 'done' | 'failed'

/** One picture of the grid, in the shape Vant's uploader draws, with its upload reply once stored. */
export interface UploadItem {
  file?: Blob
  /** The picture's address while it is only on the device (made by the uploader's view). */
  objectUrl?: string
  url?: string
  content?: string
  /** Set for pictures brought back from a draft, whose address names no picture type. */
  isImage?: boolean
  status: UploadStatus
  message: string
  /** The envelope of a successful upload; its `data.file` is the stored path. */
  reply?: Envelope<UploadedPicture>
}

export type UploadOutcome = { ok: true; reply: Envelope<UploadedPicture> } | { ok: false; message: string }

/** Sends one picture; told the share sent so far. */
export type PictureSender = (item: UploadItem, onProgress: (fraction: number) => void) => Promise<UploadOutcome>

export const UPLOAD_FAILED = '上传失败'

/**
 * The pictures of a form: chosen up to a limit, reordered, removed, and uploaded one per
 * picture when the form is sent. A picture once stored is not sent again, so a second
 * attempt after a failure uploads only what is still missing.
 */
export class UploadGrid {
  fileList: UploadItem[] = []

  constructor(readonly maxCount = MAX_PICTURES) {}

  get full(): boolean {
    return this.fileList.length >= this.maxCount
  }

  /** Takes chosen pictures up to the limit; answers how many were refused. */
  add(items: UploadItem[]): number {
    const room = Math.max(0, this.maxCount - this.fileList.length)
    const taken = items.slice(0, room)
    this.fileList.push(...taken.map((i) => ({ ...i, status: '' as const, message: '' })))
    return items.length - taken.length
  }

  remove(index: number): void {
    if (index >= 0 && index < this.fileList.length) this.fileList.splice(index, 1)
  }

  clear(): void {
    this.fileList.splice(0)
  }

  /** Moves the picture at `from` to `to` (the drag's end). */
  move(from: number, to: number): void {
    const n = this.fileList.length
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return
    const [item] = this.fileList.splice(from, 1)
    this.fileList.splice(to, 0, item)
  }

  /** The stored paths in the grid's order; only meaningful once every picture is stored. */
  paths(): string[] {
    return this.fileList.map((i) => storedPath(i.reply)).filter((p) => p !== '')
  }

  /**
   * Uploads every picture not stored yet, each on its own. Resolves with the whole list,
   * in the grid's order, when all of them are stored, or with null when one failed (it is
   * marked failed with the reason; the others keep what they reached).
   */
  async upload(send: PictureSender): Promise<UploadItem[] | null> {
    const pending = this.fileList.filter((i) => i.status !== 'done' || !storedPath(i.reply))
    const results = await Promise.all(
      pending.map(async (item) => {
        item.status = 'uploading'
        item.message = '上传中'
        const outcome = await send(item, (fraction) => {
          if (item.status === 'uploading') item.message = `上传中 ${Math.round(fraction * 100)}%`
        })
        if (outcome.ok && storedPath(outcome.reply)) {
          item.status = 'done'
          item.message = ''
          item.reply = outcome.reply
          return true
        }
        item.status = 'failed'
        item.message = outcome.ok ? UPLOAD_FAILED : outcome.message
        return false
      }),
    )
    return results.every(Boolean) ? [...this.fileList] : null
  }
}
