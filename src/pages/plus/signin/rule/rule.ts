/*
 * Fetches the sign-in rules once the screen is mounted and keeps them as content formatted against
 * the site's address.
 */
import { format_content } from '../../../../core/format-content'
import { PageBase } from '../../../../core/page'
import { recordOf } from '../../../../core/reply'
import { signRules } from '../../../../wallet/calls'
import { onlyOk } from '../../../../core/accept'

/** 活动规则: the sign-in rules as the service writes them. */
export default class SignRuleScreen extends PageBase {
  detail = ''
  /**
   * Turns true only after `detail` is filled, which tells rules that are empty from rules still
   * awaited.
   */
  loaded = false

  onMounted(): void {
    this.ui.showLoading({ title: '加载中' })
    signRules.get(
      this,
      {},
      onlyOk(
        this,
        (reply) => {
          this.detail = format_content(recordOf(reply.data).detail, this.websiteUrl)
          this.loaded = true
        },
        { hideLoading: true },
      ),
    )
  }
}
