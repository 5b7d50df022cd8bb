/** The article screen's texts: our agreements, privacy policy and rights statement. */
import type { ArticleSeed } from '../data/articles'
import { endpoint, field, ok, refuse, type ApiModule } from '../http/registry'

/** When these texts took effect. */
const PUBLISHED = Date.UTC(2026, 0, 1, 2, 0)

/**
 * An HTML fragment served under two ids, 2 and 27, so an edit here changes both articles. The text
 * opens with a line break, which the handler trims before sending.
 */
const USER_AGREEMENT = `
<p>欢迎使用 Calmiro。Calmiro 是一款帮助你缓解焦虑、养成平静习惯的应用，提供冥想与睡眠音频、习惯打卡与专注计时、社区圈子以及账户与奖励功能。注册或使用 Calmiro，即表示你已阅读并同意本协议。</p>
<h3>一、账号</h3>
<p>你可以用手机号（密码或短信验证码）或微信资料注册并登录。请妥善保管密码，不要把验证码告诉他人。一个手机号只能注册一个账号；账号仅限本人使用。</p>
<h3>二、你的内容</h3>
<p>你在社区发布的文字、图片、评论归你所有。你保证有权发布这些内容，并授权 Calmiro 在应用内展示它们。请不要发布违法、侵权、骚扰他人或与平静主题无关的广告内容；收到举报后，我们会核实并可能删除相关内容。</p>
<h3>三、健康提示</h3>
<p>Calmiro 的冥想、睡眠与习惯内容用于日常放松和自我照顾，不能代替专业的医疗或心理治疗。如果你正经历严重的焦虑、抑郁或有伤害自己的想法，请及时寻求医生或专业机构的帮助。</p>
<h3>四、钱包与会员</h3>
<p>钱包余额、Calmiro币和优惠券只能在 Calmiro 内使用。会员权益在有效期内生效，到期后自动停止。演示环境中的支付不会产生真实扣款。</p>
<h3>五、注销</h3>
<p>你可以随时在“设置”或“个人资料设置”中注销账号。注销后将无法再用该账号登录，账号下的数据会被删除，具体见《隐私政策》。</p>
<h3>六、协议变更</h3>
<p>协议如有更新，我们会在应用内公布；更新后继续使用即表示接受新的协议。</p>`

/**
 * Served under ids 10012 and 31. The text makes promises about how the server behaves: what is
 * stored only as a digest, sign-ins that last 30 days, what deletion removes and the emptied
 * “已注销用户” row that remains. Change that behaviour and this text must change with it.
 */
const PRIVACY_POLICY = `
<p>我们只收集让 Calmiro 正常工作所需的信息。本政策说明我们保存了什么、为什么保存、保存多久，以及你如何删除它们。</p>
<h3>一、账号信息</h3>
<ul>
<li>手机号：用于登录、找回密码和防止重复注册。</li>
<li>密码：只保存经过加盐的 scrypt 摘要，任何人（包括我们）都看不到你的密码原文。</li>
<li>微信登录：保存微信提供的用户标识、昵称和头像地址。</li>
<li>昵称、头像、个性签名：你在“个人资料设置”中填写的内容，会展示给其他用户。</li>
</ul>
<h3>二、登录与安全</h3>
<ul>
<li>登录凭证：服务器只保存凭证的摘要，有效期 30 天；退出登录、重置密码或注销账号后立即失效。</li>
<li>短信验证码：只保存摘要，几分钟后过期，使用一次即作废。</li>
<li>为防止暴力破解和短信轰炸，我们会按手机号和网络地址统计一段时间内的尝试次数，计数到期后自动清除。</li>
</ul>
<h3>三、你使用功能时产生的数据</h3>
<ul>
<li>收藏的冥想与音频、发表的评论。</li>
<li>习惯、打卡记录和习惯简记。</li>
<li>社区中的帖子、评论、点赞、关注、举报和消息。</li>
<li>钱包余额及每一笔收支记录、Calmiro币、优惠券、会员有效期和订单。</li>
</ul>
<h3>四、图片</h3>
<p>你上传的头像和帖子图片会在服务器上重新编码后保存，原图中的拍摄地点（GPS）、设备型号等 EXIF 信息会被去除，文件以随机名称保存。</p>
<h3>五、只保存在你手机上的数据</h3>
<p>登录凭证和用户编号、登录后要返回的页面、邀请信息、播放列表、启动页是否看过，以及“做计划”里的每日待办，都只保存在你的设备上；“做计划”的内容不会上传到服务器。</p>
<h3>六、我们不做的事</h3>
<p>我们不出售你的个人信息，不向第三方提供你的联系方式，也不根据你的数据投放广告。</p>
<h3>七、删除与注销</h3>
<p>注销账号时，我们会在同一次操作中删除你的收藏、评论、习惯与打卡、钱包记录、上传的图片及其他属于该账号的数据，结束所有登录，并解除手机号与微信的绑定，之后该手机号可以重新注册。账号本身只保留一条不含个人信息的“已注销用户”记录，以便旧的登录凭证提示账号已注销。</p>
<h3>八、联系我们</h3>
<p>如对本政策有疑问，可以通过“设置 → 帮助中心”找到常见问题的解答。</p>`

const RIGHTS_STATEMENT = `
<p>Calmiro 应用中的界面设计、程序代码、冥想与睡眠音频、插画和图标，均由 Calmiro 团队制作，或来自允许再分发的开放授权素材（图标来自 Material Design Icons，遵循 Apache 2.0 许可）。</p>
<p>用户在社区发布的文字和图片，著作权归发布者本人所有；Calmiro 仅在应用内展示这些内容。</p>
<p>未经许可，请勿复制、转载或用于商业用途。如果你认为应用中的内容侵犯了你的权利，请通过“设置 → 帮助中心”联系我们，我们核实后会及时处理。</p>`

/**
 * The ids are fixed because screens ask for an article by its number; renumbering one would leave
 * its link with “文章不存在”.
 */
export const ARTICLES: readonly ArticleSeed[] = [
  { article_id: 2, article_title: '用户注册协议', article_content: USER_AGREEMENT },
  { article_id: 10012, article_title: '隐私政策', article_content: PRIVACY_POLICY },
  { article_id: 10013, article_title: '版权声明', article_content: RIGHTS_STATEMENT },
  // The quick sign-in screen links its own two.
  { article_id: 27, article_title: '用户注册协议', article_content: USER_AGREEMENT },
  { article_id: 31, article_title: '隐私保护政策', article_content: PRIVACY_POLICY },
]

export const articleModule: ApiModule = {
  name: 'article',

  // All five articles share one date. `PUBLISHED` is 02:00 UTC, which in the users' time, eight
  // hours ahead, reads 2026-01-01 10:00.
  seed: (ctx) => ctx.repos.articles.seed(ARTICLES, PUBLISHED),

  endpoints: {
    'plus.article.article/detail': endpoint({
      cacheMs: 10_000,
      fields: { article_id: field.int({ min: 1, message: '文章不存在' }) },
      async handler({ fields, ctx }) {
        const row = await ctx.repos.articles.byId(fields.article_id)
        // An id below 1 is already refused by the field with the same words, so the reader sees
        // one message whether the number is malformed or merely unknown.
        if (!row) return refuse('文章不存在')
        // The reply is built field by field, so a column added to the table does not reach the app
        // until it is named here.
        return ok({
          detail: { article_id: row.article_id, article_title: row.article_title, article_content: row.article_content.trim(), create_time: ctx.timeOf(row.created_at) },
        })
      },
    }),
  },
}
