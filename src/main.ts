// The analytics client starts before anything else the page does.
import './ui/boot';
import { createApp } from 'vue';
import { load_locale } from '@/messages';
import App from './ui/App.vue';
import { create_app_router } from './ui/router';
import { install_browser_dialogs } from './ui/dialog_services';
import { deepAssign, deepClone } from './ui/deep';
import { install_shell_parts } from './ui/shell_parts';
import './ui/theme.css';

load_locale();
const app = createApp(App);
install_browser_dialogs();
app.use(create_app_router());
// Global properties can be used in component templates without an import.
app.config.globalProperties.deepClone = deepClone;
app.config.globalProperties.deepAssign = deepAssign;
install_shell_parts(app);
// Mounting renders the app, so it comes last: the router and global properties must be in place
// before components use them.
app.mount('#app');
