/*
 * Collects a name, an optional subtitle and one picture, and turns them into a new circle. On
 * submit, the result of missing goes to submitWith together with a callback for the uploaded list.
 * In that callback takeUploaded comes first, because the request fields read okpiclist right after
 * it.
 */
import { textLength } from '../../../common/text-length'
import { onlyOk } from '../../core/accept'
import { addCategory } from '../../community/calls'
import { PictureFormPage } from '../../community/picture-form'
import { UploadGrid } from '../../community/upload-grid'

export const NAME_MIN = 2
export const NAME_MAX = 12
export const SUBTITLE_MAX = 30

/** Creating a circle: a name, a subtitle and one picture; the new circle opens once it exists. */
export default class BuildScreen extends PictureFormPage {
  title = ''
  title_sub = ''
  grid = new UploadGrid(1)

  onLoad(): void {
    this.takeUploadFields()
  }

  missing(): string {
    const name = this.title.trim()
    if (name === '') return '请填写圈子名称'
    // Both bounds are inclusive and apply to the trimmed name: " 晨读 " counts as 2 and passes.
    if (textLength(name) < NAME_MIN || textLength(name) > NAME_MAX) return `圈子名称为${NAME_MIN}-${NAME_MAX}个字`
    if (textLength(this.title_sub.trim()) > SUBTITLE_MAX) return `圈子简介最多${SUBTITLE_MAX}个字`
    if (this.grid.fileList.length === 0) return '请上传圈子图片'
    return ''
  }

  submit(): void {
    this.submitWith(this.missing(), (list) => {
      this.takeUploaded(list, '创建中，请稍后')
      const fields = { title: this.title.trim(), title_sub: this.title_sub.trim(), image: this.okpiclist }
      addCategory(this.settling, fields, onlyOk(this, (reply) => this.openCreated(reply, '圈子已创建', (id) => `/circlePages/group?id=${id}`)))
    })
  }
}
