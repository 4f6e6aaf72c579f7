import { createApp } from 'vue'
import { containerHandler } from './app/containerChannel'
import { routeFromHash } from './app/firstPage'
import { AppLifecycleObserver, PageVisibilityBinding } from './app/lifecycle'
import { Navigator } from './app/Navigator'
import { MainApp } from './MainApp'
import MyApp from './MyApp.vue'
import { CONTAINER_CHANNEL, startHandshake } from './platform/handshake'
import { HostBridge } from './platform/HostBridge'
import { PlatformUtils } from './util/PlatformUtils'

function main(): void {
  // 1. The container's page-visibility binding gets the module's (empty) global observer.
  PageVisibilityBinding.instance.addGlobalObserver(new AppLifecycleObserver())

  // 2. The container's own behaviour, before the first frame: the history mirror and the host's
  //    container calls ("openRoute", "back").
  Navigator.attachHistory(window)
  HostBridge.getInstance().setHandler(CONTAINER_CHANNEL, containerHandler(Navigator.stack))

  // 3. Bridges, device information, analytics.
  MainApp.init()
  if (!PlatformUtils.isWeb) void startHandshake()

  // 4. The shell. The module opens no page of its own; the page address may name the first one.
  createApp(MyApp).mount('#app')
  const first = routeFromHash(window.location.hash)
  if (first) Navigator.stack.open(first.name, first.args)
}

main()
