/** System messages: toasts, modal dialogs, the one app-wide loading indicator, the picture preview. */

import { createApp, h, reactive, type Component } from 'vue'
import { holdFocus, type FocusHold } from './modal-focus'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

/** A picture preview on screen. */
export interface ShownPreview {
  /** Settles once the preview has closed, however it closed. */
  readonly closed: Promise<void>
  close(): void
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Dismisses the open dialog as cancelled (the back button); nothing when none is open. */
  closeModal(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** A full-screen preview of the pictures, from the one at `index`. */
  previewImage(urls: string[], index: number): ShownPreview
  /** Fetches the code of toasts and the loading indicator ahead of their first use. */
  warm?(): Promise<unknown>
}

export const DEFAULT_TOAST_MS = 1500

type VantToastHandle = { close(): void }

const popupStyle = () => import('vant/es/popup/style/index')

/**
 * Vant draws a toast as a popup marked as a dialog, without a name, and its icon as a picture
 * without a text; a dialog shown by call points its name at its title's text instead of at
 * the title. Once they are on the page (they render on the next tick): toasts become status
 * messages read out as they come, icons are marked as decoration, dialogs are named by their title.
 */
function describeOverlays(doc: Document = document): void {
  setTimeout(() => {
    for (const el of doc.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
      for (const img of el.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '')
    }
    doc.querySelectorAll<HTMLElement>('.van-dialog').forEach((el, i) => {
      const named = el.getAttribute('aria-labelledby')
      if (named && doc.getElementById(named)) return
      const header = el.querySelector<HTMLElement>('.van-dialog__header')
      if (header) {
        header.id ||= `cm-dialog-title-${i}`
        el.setAttribute('aria-labelledby', header.id)
      } else {
        el.removeAttribute('aria-labelledby')
        el.setAttribute('aria-label', el.querySelector('.van-dialog__message')?.textContent ?? '提示')
      }
    })
  })
}

interface LoadingIndicator {
  show(message: string, forbidClick: boolean): void
  hide(): void
}

/**
 * The one loading indicator, drawn once, hidden, and shown again and again: a toast of Vant's
 * own calls is a new app mounted at each call, which the frame of a screen that shows the
 * indicator as it opens would pay for.
 */
function mountLoading(ToastView: Component): LoadingIndicator {
  const state = reactive({ show: false, message: '', forbidClick: false })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(ToastView, {
        ...state,
        type: 'loading',
        duration: 0,
        className: 'cm-loading',
        // Drawn hidden now, so its first showing is a change of style, not a render.
        lazyRender: false,
        'onUpdate:show': (show: boolean) => (state.show = show),
      }),
  }).mount(host)
  return {
    show(message, forbidClick) {
      Object.assign(state, { show: true, message, forbidClick })
    },
    hide() {
      state.show = false
    },
  }
}

/**
 * The browser implementation on Vant. Vant's toast and dialog (and the icon font their
 * styles bring) load on first use, so the first screen does not pay for them.
 */
export function createVantUi(): Ui {
  let loadingWanted = false
  let loading: LoadingIndicator | null = null
  let toastMod: Promise<typeof import('vant/es/toast')> | null = null
  const toast = () => {
    toastMod ??= Promise.all([
      import('vant/es/toast'),
      // The popup's rules are shared with other components and land in a chunk of their own;
      // loaded after the toast's they would win (a white toast). Popup first, then the toast.
      // Toasts show our own icon pictures: Vant's icon styles (and the 28 KB font in them) stay out.
      import('vant/es/overlay/index.css')
        .then(() => import('vant/es/popup/index.css'))
        .then(() => Promise.all([import('vant/es/loading/index.css'), import('./toast-icon.css')]))
        .then(() => import('vant/es/toast/index.css')),
    ]).then(([m]) => {
      m.allowMultipleToast(true)
      return m
    })
    return toastMod
  }
  const loadingIndicator = () => toast().then((m) => (loading ??= mountLoading(m.Toast)))
  let shownToast: VantToastHandle | null = null
  /** Cancels the dialog being shown, or about to be. */
  let dismissModal: (() => void) | null = null

  return {
    warm: loadingIndicator,
    toast(o) {
      void toast().then((m) => {
        shownToast?.close()
        const options = {
          message: o.title,
          duration: o.duration ?? DEFAULT_TOAST_MS,
          forbidClick: o.mask ?? false,
          className: 'cm-toast',
        }
        shownToast =
          o.icon === 'success'
            ? m.showToast({ ...options, icon: '/static/ui/toast-success.svg', type: 'success' })
            : o.icon === 'error'
              ? m.showToast({ ...options, icon: '/static/ui/toast-error.svg', type: 'fail' })
              : m.showToast({ ...options, type: 'text' })
        describeOverlays()
      })
    },
    modal(o) {
      return new Promise<ModalResult>((resolve) => {
        let done = false
        const settle = (confirm: boolean) => {
          if (done) return
          done = true
          if (dismissModal === dismiss) dismissModal = null
          resolve({ confirm, cancel: !confirm })
        }
        let close: () => void = () => undefined
        const dismiss = () => {
          close()
          settle(false)
        }
        dismissModal = dismiss
        void Promise.all([import('vant/es/dialog'), popupStyle().then(() => import('vant/es/dialog/style/index'))]).then(([m]) => {
          if (done) return
          close = m.closeDialog
          m.showDialog({
            title: o.title,
            message: o.content,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            confirmButtonColor: 'var(--cm-green-ink)',
            showCancelButton: o.showCancel ?? true,
            // The app's history decides what back does; a dialog closed by Vant would never answer.
            closeOnPopstate: false,
          }).then(
            () => settle(true),
            () => settle(false),
          )
          describeOverlays()
        })
      })
    },
    closeModal() {
      dismissModal?.()
    },
    showLoading(o) {
      loadingWanted = true
      void loadingIndicator().then((l) => {
        if (!loadingWanted) return
        l.show(o.title, o.mask ?? false)
        describeOverlays()
      })
    },
    hideLoading() {
      loadingWanted = false
      loading?.hide()
    },
    previewImage(urls, index) {
      let done = false
      let settle = () => {}
      const closed = new Promise<void>((resolve) => (settle = resolve))
      let shown: { close(): void } | null = null
      let hold: FocusHold | null = null
      const finish = () => {
        if (done) return
        done = true
        hold?.release()
        settle()
      }
      const close = () => {
        shown?.close()
        finish()
      }
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => {
        if (done) return
        shown = m.showImagePreview({
          images: urls,
          startPosition: index,
          // The app's history decides what back does: the preview is an overlay of its screen.
          closeOnPopstate: false,
          onClose: finish,
        }) as { close(): void } | null
        // Once drawn: named for screen readers (Vant names neither the pictures nor its closing
        // ground), and holding the keyboard like any overlay: Escape closes it, focus comes back after.
        setTimeout(() => {
          const el = document.querySelector<HTMLElement>('.van-image-preview')
          if (done || !el) return
          el.setAttribute('aria-label', '查看大图')
          document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭大图')
          el.querySelectorAll('.van-image-preview__swipe-item img').forEach((img, i, all) => img.setAttribute('alt', `图片 ${i + 1}/${all.length}`))
          hold = holdFocus(el, { onEscape: close })
        })
      })
      return { closed, close }
    },
  }
}
