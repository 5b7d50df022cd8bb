/** System messages: toasts, modal dialogs, the one app-wide loading indicator, the picture preview. */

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

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Dismisses the open dialog as cancelled (the back button); nothing when none is open. */
  closeModal(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  previewImage(urls: string[], index: number): void
}

export const DEFAULT_TOAST_MS = 1500

type VantToastHandle = { close(): void }

const popupStyle = () => import('vant/es/popup/style/index')

/**
 * The browser implementation on Vant. Vant's toast and dialog (and the icon font their
 * styles bring) load on first use, so the first screen does not pay for them.
 */
export function createVantUi(): Ui {
  let loadingHandle: VantToastHandle | null = null
  let loadingWanted = false
  let toastMod: Promise<typeof import('vant/es/toast')> | null = null
  const toast = () => {
    toastMod ??= Promise.all([
      import('vant/es/toast'),
      // The popup's rules are shared with other components and land in a chunk of their own;
      // loaded after the toast's they would win (a white toast). Popup first, then the toast.
      popupStyle().then(() => import('vant/es/toast/style/index')),
    ]).then(([m]) => {
      m.allowMultipleToast(true)
      return m
    })
    return toastMod
  }
  let shownToast: VantToastHandle | null = null
  /** Cancels the dialog being shown, or about to be. */
  let dismissModal: (() => void) | null = null

  return {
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
            confirmButtonColor: '#15b073',
            showCancelButton: o.showCancel ?? true,
            // The app's history decides what back does; a dialog closed by Vant would never answer.
            closeOnPopstate: false,
          }).then(
            () => settle(true),
            () => settle(false),
          )
        })
      })
    },
    closeModal() {
      dismissModal?.()
    },
    showLoading(o) {
      loadingWanted = true
      void toast().then((m) => {
        if (!loadingWanted) return
        loadingHandle?.close()
        loadingHandle = m.showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0, className: 'cm-loading' })
      })
    },
    hideLoading() {
      loadingWanted = false
      loadingHandle?.close()
      loadingHandle = null
    },
    previewImage(urls, index) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => {
        m.showImagePreview({ images: urls, startPosition: index })
      })
    },
  }
}
