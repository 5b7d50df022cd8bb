import { PageBase } from '../core/page'

/** The 绿洲 tab. */
export default class CirclePageTab extends PageBase {
  title = '绿洲'
}
