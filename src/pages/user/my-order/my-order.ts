import { reactive } from 'vue'
import { PagedList, type PagedListHost, type PageRequest } from '../../../components/paged-list'
import { onlyOk, settling } from '../../../core/accept'
import { PageBase } from '../../../core/page'
import { recordsOf } from '../../../core/reply'
import { orderList, type OrderEntry } from '../../../wallet/calls'

/** Orders a page asks for. */
export const ORDER_PAGE = 10

/** 我的订单: the user's top-ups, memberships and gift packages, newest first, page by page. */
export default class MyOrderScreen extends PageBase {
  orders: OrderEntry[] = []
  /** The first page has come (the empty state waits for it). */
  loaded = false
  // The stack makes this screen reactive; the list must call back into that same reactive screen.
  readonly list: PagedList = new PagedList(reactive(this) as unknown as PagedListHost, ORDER_PAGE)

  askSignIn(): void {
    this.loginBoxFlag = true
  }

  /** After a sign-in the user's own orders, from page 1. */
  refreshFn(): void {
    this.list.resetUpScroll()
  }

  upCallback(page: PageRequest): void {
    if (!this.isLogin) {
      this.list.endSuccess(0, false)
      return
    }
    const restarts = this.list.restarts
    orderList(
      settling(this, () => this.list.settle(page, restarts)),
      page.num,
      page.size,
      onlyOk(this, (reply) => {
        if (!this.list.awaits(page, restarts)) return
        const rows = recordsOf<OrderEntry>(reply.data?.list?.data)
        const last = Number(reply.data?.list?.last_page) || 1
        this.orders = page.num === 1 ? rows : [...this.orders, ...rows]
        this.loaded = true
        this.list.endSuccess(rows.length, page.num < last)
      }),
    )
  }

  downCallback(): void {
    this.list.resetUpScroll()
  }
}

/** How an order's state looks: paid green, waiting orange, closed grey. */
export const stateTone = (order: OrderEntry): 'paid' | 'unpaid' | 'closed' => (order.state?.value === 20 ? 'paid' : order.state?.value === 30 ? 'closed' : 'unpaid')
