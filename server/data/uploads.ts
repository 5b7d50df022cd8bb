/** Pictures people uploaded: which stored path belongs to whom, so a reply can only use one's own. */
import type { Db } from './database'

/** Stored pictures live here; their thumbnails beside them. */
export const UPLOAD_PATH_PREFIX = '/uploads/u/'

/** The thumbnail of a stored picture: same name with "-t" before the type. */
export function thumbOf(path: string): string {
  return path.replace(/(\.[a-z0-9]+)$/i, '-t$1')
}

/** Where the stored files live, for removing them. */
export interface UploadFolder {
  remove(paths: readonly string[]): Promise<void>
}

export class UploadsRepo {
  private folder: UploadFolder | null = null
  /** Paths of accounts being deleted, removed from disk once the deletion is committed. */
  private readonly leaving = new Map<number, string[]>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  attachFolder(folder: UploadFolder): void {
    this.folder = folder
  }

  async record(userId: number, path: string, bytes: number): Promise<void> {
    await this.db.insertInto('uploads').values({ path, user_id: userId, bytes, created_at: this.now() }).execute()
  }

  /** Whether every one of the paths is a picture this user uploaded (an empty list is). */
  async ownedBy(userId: number, paths: readonly string[]): Promise<boolean> {
    const wanted = [...new Set(paths)]
    if (!wanted.length) return true
    if (wanted.some((p) => !p.startsWith(UPLOAD_PATH_PREFIX))) return false
    const rows = await this.db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', wanted).execute()
    return rows.length === wanted.length
  }

  thumbOf(path: string): string {
    return thumbOf(path)
  }

  /** A deleted account's pictures go with it: the rows now, the files once the deletion is committed. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    const rows = await trx.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()
    this.leaving.set(userId, rows.map((r) => r.path))
    await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
  }

  async afterDelete(userId: number): Promise<void> {
    const paths = this.leaving.get(userId) ?? []
    this.leaving.delete(userId)
    if (paths.length) await this.folder?.remove(paths.flatMap((p) => [p, thumbOf(p)]))
  }
}
