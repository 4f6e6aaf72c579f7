/*
 * Creates one host and gives it to scripts and components before the app mounts.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { MallHost } from './MallHost'
import { createHostApi } from './hostApi'
import { hostKey } from './hostKey'
import './style.css'

const host = new MallHost()
window.__host = createHostApi(host)
createApp(App).provide(hostKey, host).mount('#app')
