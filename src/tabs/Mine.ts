import { PageBase } from '../core/page'

/** The 个人 tab. */
export default class MineTab extends PageBase {
  title = '个人'
}
