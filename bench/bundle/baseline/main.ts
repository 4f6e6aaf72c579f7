// The baseline of the bundle benchmark: a bare Vue + Vant page (theme, bar, button, pop-up) built
// with the module's settings, per-component Vant imports and no icon font.
import { Button, ConfigProvider, NavBar, Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import { createApp, defineComponent, h, ref } from 'vue'

const App = defineComponent(() => {
  const show = ref(false)
  return () =>
    h(ConfigProvider, { themeVars: { primaryColor: '#2196f3' } }, () => [
      h(NavBar, { title: 'baseline', leftArrow: true }),
      h(Button, { type: 'primary', onClick: () => (show.value = true) }, () => 'open'),
      h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () => 'hello'),
    ])
})

createApp(App).mount('#app')
