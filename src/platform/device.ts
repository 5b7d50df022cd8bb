/** Device basics: screen width, vibration, share, clipboard, picking pictures, the launch scene, motion preference. */
import { createFirstDevice, type Device, type PickImageOptions, type ShareData, type ShareOutcome } from './first-device'

export type { Device, PickImageOptions, ShareData, ShareOutcome }

export function parseScene(search: string): Record<string, string> {
  const params = new URLSearchParams(search)
  return sceneFields(params.get('scene'))
}

/** The fields of a scene value once decoded from its query ("pid=3&cid=ab"). */
export function sceneFields(scene: string | null | undefined): Record<string, string> {
  if (!scene) return {}
  return Object.fromEntries(new URLSearchParams(scene))
}

export function createBrowserDevice(win: Window = window): Device {
  const copyText = async (text: string) => {
    try {
      await win.navigator.clipboard.writeText(text)
      return true
    } catch {
      // Older browsers and insecure origins: the selection-based copy still works.
      const area = win.document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      win.document.body.appendChild(area)
      area.select()
      let ok = false
      try {
        ok = win.document.execCommand('copy')
      } catch {
        ok = false
      }
      area.remove()
      return ok
    }
  }
  return {
    ...createFirstDevice(win),
    vibrateLong() {
      try {
        win.navigator.vibrate?.(400)
      } catch {
        // Not every browser lets a page vibrate.
      }
    },
    async share(data) {
      const nav = win.navigator
      // A link within the app is shared (or copied) as a whole address.
      const url = new URL(data.url, win.location.href).href
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: data.title, text: data.text, url })
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        }
      }
      return (await copyText(url)) ? 'copied' : 'failed'
    },
    copyText,
    pickImages(options) {
      return new Promise((resolve) => {
        const input = win.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.camera) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const done = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files.slice(0, options.count))
        }
        input.addEventListener('change', () => done([...(input.files ?? [])]))
        input.addEventListener('cancel', () => done([]))
        win.document.body.appendChild(input)
        input.click()
      })
    },
    launchScene: () => parseScene(win.location.search),
  }
}
