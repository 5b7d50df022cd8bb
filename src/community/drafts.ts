import { effectScope, watch } from 'vue'
import { isRecord, storedPath } from '../core/reply'
import type { PageBase } from '../core/page'
import { blobToDataUrl, dataUrlToBlob } from '../platform/blob-data'
import type { UploadGrid, UploadItem, UploadedPicture } from './upload-grid'

export const DRAFT_OFFER = '继续编辑上次的草稿？'
export const DRAFT_CONTINUE = '继续编辑'
export const DRAFT_DISCARD = '丢弃'
export const DRAFT_NOT_KEPT = '存储空间不足，草稿未能保存'
export const draftPartlyKept = (dropped: number) => `存储空间不足，草稿已保存，${dropped}张图片未能保存`
/** How long typing rests before the draft is written. */
export const DRAFT_SAVE_MS = 1000

/**
 * A picture of a draft: one already uploaded keeps its stored path and addresses; one still
 * only on the device keeps its bytes, as a data URL, and is uploaded when the form is sent.
 */
export type DraftPicture = { file: string; url: string; thumb: string } | { data: string }

export interface StoredDraft<F> {
  /** Whose draft it is: another account on the same device is not offered it. */
  user: string
  fields: F
  pictures: DraftPicture[]
  saved: number
}

/** What a form hands its draft: its fields as they stand, and how to take them back. */
export interface DraftForm<F> {
  key: string
  read(): F
  write(fields: F): void
  /** Nothing worth keeping is typed. */
  isEmpty(fields: F): boolean
}

/** Pictures already turned into text, so a draft written again does not read them again. */
const dataUrls = new WeakMap<Blob, string>()
async function pictureData(file: Blob): Promise<string | null> {
  const known = dataUrls.get(file)
  if (known) return known
  const data = await blobToDataUrl(file)
  if (data) dataUrls.set(file, data)
  return data
}

/** Later writes of a key win over a slower earlier one still turning pictures into text. */
const generations = new Map<string, number>()
const bump = (key: string) => {
  const next = (generations.get(key) ?? 0) + 1
  generations.set(key, next)
  return next
}

function keptPicture(item: UploadItem): DraftPicture | null {
  const file = storedPath(item.reply)
  if (item.status !== 'done' || !file) return null
  const data = isRecord(item.reply?.data) ? (item.reply.data as Partial<UploadedPicture>) : {}
  return { file, url: String(data.url ?? ''), thumb: String(data.thumb ?? '') }
}

function restoredItem(picture: DraftPicture): UploadItem | null {
  if ('data' in picture) {
    const file = dataUrlToBlob(picture.data)
    return file ? { file, url: picture.data, isImage: true, status: '', message: '' } : null
  }
  if (!picture.file) return null
  const reply = { code: 1, msg: '', data: { file: picture.file, url: picture.url, thumb: picture.thumb } }
  return { url: picture.url || picture.thumb || undefined, isImage: true, status: 'done', message: '', reply }
}

function readDraft<F>(value: unknown): StoredDraft<F> | null {
  if (!isRecord(value) || !isRecord(value.fields) || !Array.isArray(value.pictures)) return null
  return value as unknown as StoredDraft<F>
}

/**
 * The draft of a form, kept in the device store: offered when the form opens, written a
 * moment after each change and when the user leaves the form unpublished (a phone may close
 * a page in the background without a word), cleared once it is published or discarded. A
 * full store keeps the text and as many pictures as fit, and says so; when not even the
 * text fits, the draft from before stays and the user is told.
 */
export class FormDraft<F> {
  /** Published or discarded: leaving writes nothing more. */
  private done = false
  /** Changes are written once the offer is answered, so an empty form never writes over the draft offered. */
  private following = false
  private pendingSave = 0
  /** What was last said about a full store, so it is said once, not at every keystroke. */
  private said = ''

  constructor(
    private readonly page: PageBase,
    private readonly grid: UploadGrid,
    private readonly form: DraftForm<F>,
  ) {}

  private get user(): string {
    return String(this.page.getUserId())
  }

  private stored(): StoredDraft<F> | null {
    const draft = readDraft<F>(this.page.storage.get(this.form.key))
    return draft && draft.user === this.user ? draft : null
  }

  /** "继续编辑上次的草稿？": continuing fills the form, discarding forgets the draft. */
  offer(): void {
    const draft = this.stored()
    if (!draft) {
      this.follow()
      return
    }
    void this.page.confirm({ content: DRAFT_OFFER, showCancel: true, confirmText: DRAFT_CONTINUE, cancelText: DRAFT_DISCARD }).then((answer) => {
      if (!this.page.ctx.scope.alive) return
      if (!answer.confirm) {
        this.clear()
        this.done = false
      } else {
        this.form.write(draft.fields)
        this.grid.clear()
        for (const picture of draft.pictures) {
          const item = isRecord(picture) ? restoredItem(picture) : null
          if (item && !this.grid.full) this.grid.fileList.push(item)
        }
      }
      this.follow()
    })
  }

  /** From now on a change is written a moment later; the screen's closing ends it. */
  private follow(): void {
    if (this.following || !this.page.ctx.scope.alive) return
    this.following = true
    const effects = effectScope(true)
    effects.run(() =>
      watch(
        () => JSON.stringify([this.form.read(), this.grid.fileList.map((i) => [i.status, storedPath(i.reply), i.file?.size ?? 0])]),
        () => {
          this.page.timers.clearTimeout(this.pendingSave)
          this.pendingSave = this.page.timers.setTimeout(() => this.save(), DRAFT_SAVE_MS)
        },
      ),
    )
    this.page.ctx.scope.onClose(() => effects.stop())
  }

  private say(text: string): void {
    if (this.said === text) return
    this.said = text
    this.page.msg(text)
  }

  /** The user leaves the form: what is on it is kept, or the draft forgotten when nothing is. */
  save(): void {
    if (this.done) return
    const key = this.form.key
    const fields = this.form.read()
    const items = [...this.grid.fileList]
    const generation = bump(key)
    if (this.form.isEmpty(fields) && !items.length) {
      this.page.storage.remove(key)
      return
    }
    const kept = items.map(keptPicture)
    const draft = (pictures: DraftPicture[]): StoredDraft<F> => ({ user: this.user, fields, pictures, saved: this.page.platform.clock.now() })
    // The text first, at once: turning pictures into text takes a moment, and the app may be closed meanwhile.
    if (!this.page.storage.set(key, draft(kept.filter((p): p is DraftPicture => p !== null))).ok) {
      this.say(DRAFT_NOT_KEPT)
      return
    }
    if (kept.every((p) => p !== null)) {
      this.said = ''
      return
    }
    void Promise.all(items.map(async (item, i) => kept[i] ?? (item.file ? await pictureData(item.file) : null))).then((all) => {
      if (generations.get(key) !== generation) return
      const pictures = all.flatMap((p): DraftPicture[] => (p === null ? [] : typeof p === 'string' ? [{ data: p }] : [p]))
      // Keep what fits, the first pictures first.
      for (let n = pictures.length; n >= 0; n--) {
        if (!this.page.storage.set(key, draft(pictures.slice(0, n))).ok) continue
        if (n < items.length) this.say(draftPartlyKept(items.length - n))
        else this.said = ''
        return
      }
    })
  }

  /** Published, or discarded: the draft goes and leaving writes none. */
  clear(): void {
    this.done = true
    this.page.timers.clearTimeout(this.pendingSave)
    bump(this.form.key)
    this.page.storage.remove(this.form.key)
  }
}
