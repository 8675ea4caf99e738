import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startNavigation } from './platform/router'
import { runAppShow, watchAppVisibility } from './platform/lifecycle'
import { pictures } from './utils/pictures'
import { wireIm } from './appRoot'
import './styles/theme.css'
import './styles/app.css'

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$noAvatar = pictures.$noAvatar
app.config.globalProperties.$avatarZ1 = pictures.$avatarZ1
wireIm()

// the entry page is created, then the app root's show step runs, as it does at every foreground
startNavigation()
app.mount('#app')
runAppShow()
watchAppVisibility()
