/**
 * The payment platform's confirmation sheet: shows an order and answers whether the user
 * confirmed it. Paying through the service is the wallet's (`wallet/pay.ts`).
 */

/** What the sheet shows of an order. */
export interface PayOrder {
  order_no: string
  /** Yuan as the service writes it ("50.00"). */
  amount: string
  /** What the order buys. */
  title: string
}

export interface OpenSheet {
  /** True once the user confirms, false when they cancel or the sheet is closed. */
  answer: Promise<boolean>
  /** Closes the sheet as cancelled (the back button). */
  close(): void
}

/** The confirmation sheet of the payment platform. */
export interface PaySheet {
  open(order: PayOrder): OpenSheet
}
