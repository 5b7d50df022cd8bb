/*
 * Collects a post's text, circle, topic and pictures and sends them to the forum. In onLoad the
 * screen is wired up: the chooser's event, the query and a kept draft can each set the circle, and
 * forum/index fills the topics. A submit goes from fabu through the inherited picture form to
 * onUploaded, and send then posts the fields with the joined picture paths.
 */
import { AppEvents } from '../../core/events'
import { isRecord, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { StorageKeys } from '../../core/storage-keys'
import { onlyOk } from '../../core/accept'
import { addNewGoods, forumIndex } from '../../community/calls'
import { PictureFormPage } from '../../community/picture-form'
import type { Topic } from '../../community/records'
import type { UploadItem } from '../../community/upload-grid'

export const NO_CIRCLE = '选择圈子'
export const NO_TOPIC = '请选择下面的话题'
/** The longest post the forum keeps. */
export const CONTENT_MAX = 2000

interface ChosenCircle {
  /**
   * The empty string means that no circle is chosen; fabu tests for exactly that.
   */
  id: number | ''
  title: string
}

/** What a post's draft keeps besides its pictures. */
export interface PostDraftFields {
  content: string
  quan: ChosenCircle
  quan_title: string
  tags_id: number
  tags_title: string
}

/** Writing a post into a circle: text, pictures, one circle, one topic. */
export default class EditScreen extends PictureFormPage {
  content = ''
  quan: ChosenCircle = { id: '', title: '' }
  quan_title = NO_CIRCLE
  tagList: Topic[] = []
  tags_id = 0
  tags_title = NO_TOPIC

  onLoad(query: Query): void {
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.events.on(AppEvents.quan, (circle) => {
      if (!isRecord(circle)) return
      // An id that is 0 or not a number turns into '', so a malformed event leaves the screen
      // without a circle and fabu refuses the post.
      this.quan = { id: Number(circle.id) || '', title: String(circle.title ?? '') }
      this.quan_title = this.quan.title
    })
    this.takeUploadFields()
    if (query.id) {
      this.quan = { id: Number(query.id) || '', title: query.title ?? '' }
      this.quan_title = query.title ?? ''
    }
    this.keepDraft<PostDraftFields>({
      key: StorageKeys.draftPost,
      read: () => ({ content: this.content, quan: { ...this.quan }, quan_title: this.quan_title, tags_id: this.tags_id, tags_title: this.tags_title }),
      write: (f) => {
        this.content = String(f.content ?? '')
        // A draft without a circle leaves the one from the query in place.
        if (f.quan && f.quan.id !== '') {
          this.quan = { id: Number(f.quan.id) || '', title: String(f.quan.title ?? '') }
          this.quan_title = String(f.quan_title || this.quan.title)
        }
        if (Number(f.tags_id)) {
          this.tags_id = Number(f.tags_id)
          this.tags_title = String(f.tags_title ?? NO_TOPIC)
        }
      },
      // Only the text counts: a draft with a circle or topic but no text is taken as empty.
      isEmpty: (f) => f.content === '',
    })
    forumIndex(
      this,
      null,
      onlyOk(this, (reply) => {
        this.tagList = recordsOf<Topic>(isRecord(reply.data) ? reply.data.tags : null)
      }),
    )
  }

  tn(url: string): void {
    this.gotoPage(url)
  }

  huati(id: number, title: string): void {
    this.tags_id = id
    this.tags_title = title
  }

  huatidel(): void {
    this.tags_title = NO_TOPIC
    this.tags_id = 0
  }

  /** Only the empty text is refused: a text of spaces is a text. */
  fabu(): void {
    const missing = this.content === '' ? '说点啥呀' : this.quan.id === '' ? '请选择圈子' : ''
    this.submitWith(missing, (list) => this.onUploaded(list))
  }

  /**
   * The order matters: send reads okpiclist, so the uploaded pictures must be taken over first.
   */
  onUploaded(list: UploadItem[]): void {
    this.takeUploaded(list, '发布中，请稍后')
    this.send()
  }

  send(): void {
    const fields = { content: this.content, tags_ids: this.tags_id, cate_id: Number(this.quan.id), images: this.okpiclist }
    addNewGoods(this.settling, fields, onlyOk(this, (reply) => this.answered(String(reply.data ?? ''))))
  }
}
