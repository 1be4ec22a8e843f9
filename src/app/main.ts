/*
 * Takes router, store and lifecycle from bootstrap, then installs both before mounting.
 */
import 'vant/lib/index.css'
import './styles/tokens.css'
import { createApp } from 'vue'
import App from './App.vue'
import { bootstrap } from './bootstrap'

const { router, pinia, lifecycle } = bootstrap()

createApp(App, { lifecycle }).use(router).use(pinia).mount('#app')
