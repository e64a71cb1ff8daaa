/*
 * Starts the page host, mounts the root component on its page stack, then runs the launch and show
 * hooks; later visibility changes reach both the app and the top page.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Root from './Root.vue'
import { app } from './app'
import { onVisibilityChange } from '@/platform/device'
import { closeStartScreenAfterFirstPage } from '@/platform/startScreen'
import { startPageHost } from '@/runtime/host'
import { installTapShield } from '@/platform/tapShield'
import './styles/global.css'

const pinia = createPinia()
const stack = startPageHost()
createApp(Root, { stack }).use(pinia).mount('#app')
installTapShield()
closeStartScreenAfterFirstPage()

app.onLaunch()
app.onShow()
let visible = true
onVisibilityChange((nowVisible) => {
  // Repeated reports of one state are dropped, so show and hide alternate.
  if (nowVisible === visible) return
  visible = nowVisible
  if (nowVisible) {
    app.onShow()
    stack.top()?.ctx.fire('show')
  } else {
    stack.top()?.ctx.fire('hide')
    app.onHide()
  }
})
