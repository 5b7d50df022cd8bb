import { PageBase } from '../core/page'

/** The 探索 tab. */
export default class HomeTab extends PageBase {
  title = '探索'
}
