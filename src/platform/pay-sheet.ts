/*
 * Mounts a small Vue app of its own for each order, outside the main app's tree, and turns the
 * user's choice into one boolean promise. The buttons, Escape, a tap on the dimmed ground and the
 * caller's `close` all end in `finish`, which fixes the answer and starts the hiding. `settle`
 * follows once the popup has closed: it gives focus back, removes the app and its host, and only
 * then resolves the answer.
 */
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant/es/popup'
import { yuan } from '../../common/money'
import { holdFocus, type FocusHold } from './modal-focus'
import type { OpenSheet, PayOrder, PaySheet } from './pay'
import { addStyleOnce, bottomSheet } from './popup-a11y'
import 'vant/es/popup/style/index'

/**
 * The demo payment platform's cashier sheet, drawn with Vant's popup: the order's amount and
 * what it buys, "确认支付" and "取消". It holds focus like every dialog of the app.
 */
export function createPaySheet(): PaySheet {
  return { open: openCashier }
}

function openCashier(order: PayOrder): OpenSheet {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Shown once mounted, so the sheet slides in and announces that it has opened.
  const show = ref(false)
  // Carries the choice from `finish` to `settle`, across the closing animation.
  let confirmed = false
  let hold: FocusHold | null = null
  let resolve!: (confirm: boolean) => void
  const answer = new Promise<boolean>((r) => (resolve = r))
  let closing = false
  // The first call wins: a Cancel tapped while a confirmed sheet slides out changes nothing. A
  // sheet closed before it was ever shown has no closing animation to report its end, so it
  // settles at once.
  const finish = (confirm: boolean) => {
    if (closing) return
    closing = true
    confirmed = confirm
    if (show.value) show.value = false
    else settle()
  }
  // The hold goes first, while the dialog is still in the page, so the rest of the page can take
  // focus again. Resolving last means whoever awaits the answer finds the sheet already gone.
  const settle = () => {
    hold?.release()
    app.unmount()
    host.remove()
    resolve(confirmed)
  }
  const app = createApp({
    setup() {
      return () =>
        h(
          Popup,
          {
            show: show.value,
            ...bottomSheet('确认支付', '取消支付'),
            closeOnPopstate: false,
            class: 'demo-pay-popup',
            'aria-modal': 'true',
            'onUpdate:show': (v: boolean) => {
              // The popup only asks to be hidden, as on a tap on its ground; `show` is changed
              // here alone, and such a request counts as cancelling.
              if (!v) finish(false)
            },
            // Focus is held only once the sheet is fully open, and starts on the confirm button.
            // `show` is checked so that a sheet already told to close takes no hold.
            onOpened: () => {
              const el = host.ownerDocument.querySelector<HTMLElement>('.demo-pay-popup')
              if (el && show.value) hold = holdFocus(el, { onEscape: () => finish(false), initial: el.querySelector<HTMLElement>('.demo-pay__confirm') })
            },
            onClosed: settle,
          },
          () =>
            h('div', { class: 'demo-pay' }, [
              h('div', { class: 'demo-pay__head' }, [h('span', { class: 'demo-pay__app' }, 'Calmiro 收银台'), h('span', { class: 'demo-pay__tag' }, '演示平台')]),
              h('div', { class: 'demo-pay__amount' }, yuan(order.amount)),
              h('dl', { class: 'demo-pay__rows' }, [
                h('div', { class: 'demo-pay__row' }, [h('dt', '商品'), h('dd', order.title || '订单')]),
                h('div', { class: 'demo-pay__row' }, [h('dt', '订单号'), h('dd', order.order_no)]),
              ]),
              h('p', { class: 'demo-pay__note' }, '这是演示用的支付平台，不会扣除真实的钱款。'),
              h('div', { class: 'demo-pay__actions' }, [
                h('button', { type: 'button', class: 'demo-pay__cancel', onClick: () => finish(false) }, '取消'),
                h('button', { type: 'button', class: 'demo-pay__confirm', onClick: () => finish(true) }, '确认支付'),
              ]),
            ]),
        )
    },
  })
  injectStyle()
  app.mount(host)
  // A `close()` called before this frame has already unmounted the app, so `show` must then stay
  // false.
  requestAnimationFrame(() => {
    if (!closing) show.value = true
  })
  return { answer, close: () => finish(false) }
}

/**
 * The rules stay in the page after a sheet is gone; the id keeps a second payment from adding them
 * again.
 */
function injectStyle(): void {
  addStyleOnce(
    'demo-pay-style',
    `
.demo-pay{padding:20px 20px 12px;color:#1f1f1f}
.demo-pay__head{display:flex;align-items:center;gap:8px;font-size:14px;font-weight:600}
.demo-pay__tag{padding:1px 6px;border-radius:4px;background:#fff4e0;color:#8a5700;font-size:11px;font-weight:500}
.demo-pay__amount{margin:18px 0 6px;text-align:center;font-size:34px;font-weight:700;letter-spacing:.5px}
.demo-pay__rows{margin:12px 0 0;padding:0;border-top:1px solid #f0f0f0}
.demo-pay__row{display:flex;justify-content:space-between;gap:16px;padding:11px 0;border-bottom:1px solid #f0f0f0;font-size:14px}
.demo-pay__row dt{color:#6e6e6e}
.demo-pay__row dd{margin:0;text-align:right;word-break:break-all}
.demo-pay__note{margin:10px 0 0;font-size:12px;color:#6e6e6e}
.demo-pay__actions{display:flex;gap:12px;padding:18px 0 6px}
.demo-pay__actions button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px;font-weight:600;cursor:pointer}
.demo-pay__cancel{background:#f2f2f2;color:#3a3a3a}
.demo-pay__confirm{background:#0b7f52;color:#fff}`,
  )
}
