import { onlyOk } from '../core/accept'
import { PageBase } from '../core/page'
import { recordOf } from '../core/reply'
import { giftPackage } from './calls'

/** A gift package as `plus.package.package/index` gives it. */
export interface GiftPackage {
  name: string
  start_time: { text: string }
  end_time: { text: string }
  /** The package gives points. */
  is_point: boolean
  point: number
  /** Price in yuan. */
  money: number | string
  /** Names of the coupons the package gives, where the service lists them. */
  coupon_list: string[]
  [extra: string]: unknown
}

/** A screen about one gift package, named by `package_id` and its `code`. */
export abstract class GiftPackageBase extends PageBase {
  package_id = ''
  code = ''
  detail: GiftPackage | null = null

  getDetail(): void {
    this.ui.showLoading({ title: '加载中' })
    giftPackage.get(
      this,
      { package_id: this.package_id, code: this.code },
      onlyOk(this, (reply) => {
        const data = recordOf(recordOf(reply.data).data)
        this.detail = {
          ...(data as Partial<GiftPackage>),
          name: String(data.name ?? ''),
          start_time: { text: String(recordOf(data.start_time).text ?? '') },
          end_time: { text: String(recordOf(data.end_time).text ?? '') },
          is_point: data.is_point === true || Number(data.is_point) === 1,
          point: Number(data.point) || 0,
          money: (data.money as number | string | undefined) ?? 0,
          coupon_list: Array.isArray(data.coupon_list) ? data.coupon_list.map(String) : [],
        }
      }),
    )
  }

  /** The period of the package, when it has one. */
  get period(): string {
    const d = this.detail
    if (!d || (!d.start_time.text && !d.end_time.text)) return ''
    return `${d.start_time.text} 至 ${d.end_time.text}`
  }
}
