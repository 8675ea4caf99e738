import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { configurePlatform } from './platform/setup'
import { appPlatformSettings } from './app/platformSettings'
import { screenLoader } from './app/pageComponents'
import { startNavigation } from './platform/router'
import { runAppShow, watchAppVisibility } from './platform/lifecycle'
import { watchNetwork } from './platform/network'
import { registerAppShell } from './platform/appUpdate'
import { afterFirstScreen, nextTask } from './platform/pageLoad'
import { releasePageShell } from './platform/pageShell'
import { pictures } from './utils/pictures'
import { wireIm } from './app/appRoot'
import { applyElderMode } from './utils/elderMode'
import './styles/theme.css'
import './styles/app.css'

// the phone's elder mode (its stylesheet is fetched beside the app's code) is on before anything draws
const elderReady = applyElderMode()

// The modules above are evaluated in one task; the app is set up in the next and drawn in the one
// after, so the page never holds the main thread for long at once on a slow phone.
await nextTask()
await elderReady

// the platform learns the route table, the screens and the cashier before anything opens a page
configurePlatform(appPlatformSettings(screenLoader))

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$noAvatar = pictures.$noAvatar
app.config.globalProperties.$avatarZ1 = pictures.$avatarZ1
wireIm()

// the entry page is created, then the app root's show step runs, as it does at every foreground
startNavigation()
await nextTask()
app.mount('#app')
runAppShow()
watchAppVisibility()
watchNetwork()
// the offline shell, and the prompt when a new version is ready
registerAppShell()
// Home hands its drawn first frame over itself; whatever screen came first instead, it goes then
void afterFirstScreen().then(releasePageShell)
