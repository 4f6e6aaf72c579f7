// The least a bottom sheet on the module's stack (Vite + Vue 3 + Vant) can do: a button that opens an
// empty Vant popup from the bottom, styled as the region picker's sheet.
import { Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const show = ref(false)
    return () => [
      h('button', { type: 'button', 'data-test': 'open', onClick: () => (show.value = true) }, '所在地区'),
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v) => (show.value = v),
          position: 'bottom',
          round: true,
          closeOnClickOverlay: false,
          style: { height: '70%' },
        },
        () => h('div', { 'data-test': 'sheet' }),
      ),
    ]
  },
}).mount('#app')
