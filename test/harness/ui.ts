import type { LoadingOptions, ModalOptions, ModalResult, ShownPreview, ToastOptions, Ui } from '../../src/platform/ui'

export interface OpenDialog extends ModalOptions {
  answered: boolean
  answer(confirm: boolean): void
}

export type LoadingChange = { shown: true; title: string; mask: boolean } | { shown: false }

/** Records every message; dialogs wait until the test answers them. */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: OpenDialog[] = []
  readonly loadingLog: LoadingChange[] = []
  readonly previews: { urls: string[]; index: number }[] = []
  loading: LoadingChange = { shown: false }
  /** Times the messages' code was fetched ahead of use. */
  warmed = 0

  warm(): Promise<void> {
    this.warmed++
    return Promise.resolve()
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ icon: 'none', ...options })
  }

  /** The text of the last toast. */
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        ...options,
        answered: false,
        answer: (confirm) => {
          if (dialog.answered) return
          dialog.answered = true
          resolve({ confirm, cancel: !confirm })
        },
      }
      this.dialogs.push(dialog)
    })
  }

  /** Dialogs still waiting for the user. */
  get openDialogs(): OpenDialog[] {
    return this.dialogs.filter((d) => !d.answered)
  }

  /** The back button: the newest open dialog is dismissed as cancelled. */
  closeModal(): void {
    this.openDialogs.at(-1)?.answer(false)
  }

  /** Answers the oldest open dialog. */
  answer(confirm = true): OpenDialog {
    const dialog = this.openDialogs[0]
    if (!dialog) throw new Error('no dialog is open')
    dialog.answer(confirm)
    return dialog
  }

  showLoading(options: LoadingOptions): void {
    this.loading = { shown: true, title: options.title, mask: options.mask ?? false }
    this.loadingLog.push(this.loading)
  }

  hideLoading(): void {
    this.loading = { shown: false }
    this.loadingLog.push(this.loading)
  }

  private readonly previewsShown: { open: boolean; close(): void }[] = []

  /** Whether a picture preview is on screen. */
  get previewOpen(): boolean {
    return this.previewsShown.some((p) => p.open)
  }

  /** The user closes the newest preview (a tap on it). */
  closePreview(): void {
    this.previewsShown.filter((p) => p.open).at(-1)?.close()
  }

  previewImage(urls: string[], index: number): ShownPreview {
    this.previews.push({ urls, index })
    let settle = () => {}
    const closed = new Promise<void>((resolve) => (settle = resolve))
    const shown = {
      open: true,
      close: () => {
        if (!shown.open) return
        shown.open = false
        settle()
      },
    }
    this.previewsShown.push(shown)
    return { closed, close: shown.close }
  }
}
