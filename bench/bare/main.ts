// The smallest page our toolchain can make: Vue with one Vant control. The bench measures the app
// against it, so a slower start-up shows what the app itself adds.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
