import { AppEvents } from '../../core/events'
import { isRecord, isSuccess, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { PictureFormPage } from '../forum/picture-form'
import type { UploadItem } from '../forum/upload-grid'

export const NO_CIRCLE = '选择圈子'
export const NO_TOPIC = '请选择下面的话题'

interface ChosenCircle {
  id: number | string
  title: string
}
interface OfferedTopic {
  id: number
  title: string
  color?: string
}

/** Writing a post into a circle: text, pictures, one circle, one topic. */
export default class EditScreen extends PictureFormPage {
  content = ''
  quan: ChosenCircle = { id: '', title: '' }
  quan_title = NO_CIRCLE
  tagList: OfferedTopic[] = []
  tags_id = 0
  tags_title = NO_TOPIC

  onLoad(query: Query): void {
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.events.on(AppEvents.quan, (circle) => {
      if (!isRecord(circle)) return
      this.quan = { id: (circle.id as number) ?? '', title: String(circle.title ?? '') }
      this.quan_title = this.quan.title
    })
    this.takeUploadFields()
    if (query.id) {
      this.quan = { id: Number(query.id) || query.id, title: query.title ?? '' }
      this.quan_title = query.title ?? ''
    }
    this._post('forum/index', {}, (reply) => {
      if (isSuccess(reply) && isRecord(reply.data)) this.tagList = recordsOf<OfferedTopic>(reply.data.tags)
      else this.msg(this.errorMsg)
    })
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

  fabu(): void {
    if (this.content === '') {
      this.msg('说点啥呀')
      return
    }
    if (this.quan.id === '' || this.quan.id === 0) {
      this.msg('请选择圈子')
      return
    }
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    this.uploadThen((list) => this.onUploaded(list))
  }

  onUploaded(list: UploadItem[]): void {
    this.ui.showLoading({ title: '发布中，请稍后', mask: true })
    this.okpiclist = list.length ? this.collect(list) : ''
    this.send()
  }

  send(): void {
    this._post(
      'forum/addNewGoods',
      { content: this.content, tags_ids: this.tags_id, cate_id: this.quan.id, images: this.okpiclist },
      (reply) => {
        if (isSuccess(reply)) this.answered(String(reply.data ?? ''))
        else this.msg(this.errorMsg)
      },
      undefined,
      this.settled,
    )
  }
}
