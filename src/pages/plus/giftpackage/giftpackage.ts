import type { Query } from '../../../core/routes'
import { sceneFields } from '../../../platform/device'
import { GiftPackageBase } from '../../../wallet/package'

/**
 * 礼包购: one gift package, named in the query (`package_id`, `code`) or by a scanned code's
 * scene data: a `scene` value holding "pid=…&cid=…", URI-encoded, in the screen's own query
 * or else in the page's launch query.
 */
export default class GiftPackageScreen extends GiftPackageBase {
  onLoad(query: Query): void {
    const scene = query.scene !== undefined ? sceneFields(query.scene) : this.platform.device.launchScene()
    this.package_id = query.package_id ?? scene.pid ?? ''
    this.code = query.code ?? scene.cid ?? ''
  }

  onMounted(): void {
    this.getDetail()
  }

  toPay(): void {
    this.gotoPage(`/pages/order/giftpackage-order?package_id=${encodeURIComponent(this.package_id)}&code=${encodeURIComponent(this.code)}`)
  }
}
