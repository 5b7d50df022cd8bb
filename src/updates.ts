import { createApp } from 'vue'
import UpdatePrompt from './components/UpdatePrompt.vue'
import { startUpdates } from './platform/app-update'

/**
 * The installed app's service worker and its offer of new versions, in a piece of their own:
 * main.ts starts them once past the splash, when the page is idle, so what the worker
 * precaches never competes with the start.
 */
export function offerUpdates(): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(UpdatePrompt).mount(host)
  startUpdates()
}
