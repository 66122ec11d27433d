// The floor page of the home bench: the least a Vite + Vue + Vant page with a list costs.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
