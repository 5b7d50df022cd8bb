import { PageBase } from '../core/page'

/** The 工具 tab. */
export default class PreferredTab extends PageBase {
  title = '工具'
}
