/*
 * Offers the icon list, marks the tapped icon or unmarks it when tapped again, and on confirming
 * puts its picture address, or an empty string, in the global data before going back.
 */
import { PageBase } from '../../core/page'
import { iconList } from '../../habits/icons'
import type { HabitIcon } from '../../habits/types'

/** The icon picker: one icon at most, handed back through `newhabitpicture`. */
export default class AddImageScreen extends PageBase {
  imgList: HabitIcon[] = iconList()
  imgshow = ''

  selectimg(index: number): void {
    const tapped = this.imgList[index]
    if (!tapped) return
    const select = tapped.status !== 1
    this.imgList.forEach((icon, i) => (icon.status = select && i === index ? 1 : 0))
    this.imgshow = select ? tapped.img : ''
  }

  confirm_button(): void {
    this.globalData.newhabitpicture = this.imgshow
    this.goBack()
  }
}
