// Start-up: the platform, the switch record, the screen stack, then the shell.
import { createApp } from 'vue'
import '@/styles/vant/base'
import '@/styles/theme.css'
import Shell from '@/app/Shell.vue'
import { ENTRY, SCREENS, screenDef } from '@/app/screens'
import { sendFirstScreenRequests } from '@/app/firstScreen'
import { addressToOpen } from '@/app/signInGate'
import { watchForeground } from '@/app/startup'
import { installPlatform, platform } from '@/platform'
import { createWebDevice } from '@/platform/device'
import { createVantFeedback } from '@/platform/feedback-vant'
import { bindBrowserHistory } from '@/platform/history'
import { createFetchHttp } from '@/platform/http'
import { settings } from '@/app/settings'
import { createNavigator } from '@/platform/navigator'
import { tickChoicesBySpace } from '@/platform/keyboard'
import { createWebStore } from '@/platform/store'
import { registerWidgets } from '@/components/widgets'
import { applyEntryStyles } from '@/app/startFrame'

const device = createWebDevice()
let leaveClient = () => device.quit()
const navigator = createNavigator({
  routes: SCREENS,
  entryRoute: ENTRY,
  onQuit: () => leaveClient(),
  log: (message) => console.warn('[navigator]', message),
})

installPlatform({
  navigator,
  feedback: createVantFeedback({ navigator }),
  store: createWebStore(),
  http: createFetchHttp(settings.networkTimeoutMs),
  device,
})

// A screen opened by its address is the only one built; the entry tab beneath it is made when first shown.
leaveClient = bindBrowserHistory(navigator, (route) => screenDef(route)?.tab === true, addressToOpen).leaveClient
navigator.setBaseTab('/' + ENTRY)

// The first screen's requests go out now, while its code is still downloading.
const first = navigator.top()
if (first) sendFirstScreenRequests(first.route, first.args)
if (import.meta.env.MODE === 'android') {
  // The Android package's build: inside the package the device is Capacitor's, and the back key on a
  // tab screen closes the app. The first configuration fetch waits for it, as the update check needs it.
  void import('@/platform/device-android').then(({ nativeDevice }) => {
    const native = nativeDevice(device, { timeoutMs: settings.networkTimeoutMs })
    if (native) {
      installPlatform({ ...platform(), device: native })
      leaveClient = () => native.quit()
    }
    watchForeground()
  })
} else {
  watchForeground()
}

tickChoicesBySpace(document)

const app = createApp(Shell)
registerWidgets(app)
// The style sheet came beside the scripts without holding back the first paint; the client is drawn
// only with it.
void applyEntryStyles().then(() => app.mount('#app'))
