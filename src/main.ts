import { createApp } from 'vue';
import App from './ui/App.vue';
import { create_app_router } from './ui/router';

const app = createApp(App);
app.use(create_app_router());
app.mount('#app');
