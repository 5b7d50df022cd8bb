// The yardstick page's build: Vite's defaults with the Vue plugin, nothing of the app's own.
import vue from '@vitejs/plugin-vue'

export default { root: import.meta.dirname, plugins: [vue()], logLevel: 'error' }
