// The yardstick of bench/startup: the smallest Vite + Vue page, one component with a heading, a counter and a line of text.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
