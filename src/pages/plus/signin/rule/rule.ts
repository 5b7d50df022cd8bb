import { format_content } from '../../../../core/format-content'
import { PageBase } from '../../../../core/page'
import { isSuccess, recordOf } from '../../../../core/reply'
import { signRules } from '../../../../wallet/calls'

/** 活动规则: the sign-in rules as the service writes them. */
export default class SignRuleScreen extends PageBase {
  detail = ''
  loaded = false

  onMounted(): void {
    this.ui.showLoading({ title: '加载中' })
    signRules.get(this, {}, (reply) => {
      this.ui.hideLoading()
      if (!isSuccess(reply)) {
        this.msg(this.errorMsg)
        return
      }
      this.detail = format_content(recordOf(reply.data).detail, this.websiteUrl)
      this.loaded = true
    })
  }
}
