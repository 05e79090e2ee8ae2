// The floor of the start-up figures: the smallest page of the same stack, one cell and one button.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined))
}
