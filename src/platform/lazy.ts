import type { Http } from './http'
import type { Ui } from './ui'

/** Runs `load` once it has succeeded; a failed load (a fetch of code) is tried again when next asked for. */
export function untilLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null
      throw error
    }))
}

/**
 * The request layer whose code comes later. Once it is there a call goes out in the same turn:
 * a screen's opening calls then leave at the tap, not after the screen's first render, which
 * Vue's scheduler runs in the microtask queued before them.
 */
export function lazyHttp(load: () => Promise<Http>): Http & { load(): Promise<Http> } {
  let http: Http | null = null
  const code = untilLoaded(() =>
    load().then((h) => {
      http = h
      return h
    }),
  )
  return {
    load: code,
    request: (req) => (http ? http.request(req) : code().then((h) => h.request(req))),
    upload: (req) => (http ? http.upload(req) : code().then((h) => h.upload(req))),
  }
}

/** The ui whose code comes later. Every call waits on the same load, so they keep their order. */
export function lazyUi(ui: () => Promise<Ui>): Ui {
  return {
    toast: (options) => void ui().then((u) => u.toast(options)),
    modal: async (options) => (await ui()).modal(options),
    closeModal: () => void ui().then((u) => u.closeModal()),
    showLoading: (options) => void ui().then((u) => u.showLoading(options)),
    hideLoading: () => void ui().then((u) => u.hideLoading()),
    previewImage(urls, index) {
      const shown = ui().then((u) => u.previewImage(urls, index))
      return { closed: shown.then((s) => s.closed), close: () => void shown.then((s) => s.close()) }
    },
    warm: () => ui().then((u) => u.warm?.()),
  }
}
