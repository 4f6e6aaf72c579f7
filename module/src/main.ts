import { createApp } from 'vue'
import { containerHandler } from './app/containerChannel'
import { firstRoute } from './app/firstPage'
import { AppLifecycleObserver, PageVisibilityBinding } from './app/lifecycle'
import { Navigator } from './app/Navigator'
import { mountAfterHandshake } from './app/shellMount'
import { MainApp } from './MainApp'
import MyApp from './MyApp.vue'
import { CONTAINER_CHANNEL, startHandshake } from './platform/handshake'
import { HostBridge } from './platform/HostBridge'
import { markFontStack } from './util/fontStack'
import { PlatformUtils } from './util/PlatformUtils'

function main(): void {
  // 1. The container's page-visibility binding gets the module's (empty) global observer.
  PageVisibilityBinding.instance.addGlobalObserver(new AppLifecycleObserver())

  // 2. The container's own behaviour, before the first frame: the history mirror and the host's
  //    container calls ("openRoute", "back"). The web build opened as a page of its own has the
  //    browser for its container: its first page is the document's own history entry.
  const standalone = __MALL_WEB__ && !HostBridge.getInstance().hasHost
  Navigator.attachHistory(window, { firstPageOnOwnEntry: standalone })
  HostBridge.getInstance().setHandler(CONTAINER_CHANNEL, containerHandler(Navigator.stack))

  // 3. Bridges, device information, analytics.
  MainApp.init()
  const handshake = PlatformUtils.isWeb ? null : startHandshake()

  // 4. The shell's font stack for this system, before anything is laid out.
  markFontStack(document, navigator.userAgent)

  // 5. The first page, then the shell. The page address may name the first page; otherwise the app
  //    build waits for the host, and the web build, which has no host to wait for, shows the demo page.
  //    Opening it before the shell mounts starts its downloads and its first request (see routes.ts)
  //    without waiting for the shell's first render; the shell then shows it from its first frame.
  //    The app build mounts once the host's answer to "hello" has been handled (see shellMount.ts):
  //    the host can answer only once this task has ended, and the first request waits for it.
  const first = firstRoute(window.location.hash, __MALL_WEB__)
  if (first) Navigator.stack.open(first.name, first.args)
  const mount = (): void => void createApp(MyApp).mount('#app')
  if (handshake) mountAfterHandshake(handshake, Navigator.stack, mount)
  else mount()
}

main()
