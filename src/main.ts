// The analytics client starts before anything else the page does.
import './ui/boot';
import { createApp } from 'vue';
import { start_model } from '@/core/start';
import { weather_state } from '@/services/weather_state';
import { user_record_service } from '@/core/user_record';
import { init_api_client } from '@/services/api';
import { ad_manager } from '@/services/ad_manager';
import { audio_manager } from '@/world/audio_manager';
import { load_locale } from '@/messages';
import App from './ui/App.vue';
import { create_app_router } from './ui/router';
import { install_browser_dialogs } from './ui/dialog_services';
import { deepAssign, deepClone } from './ui/deep';
import { install_shell_parts } from './ui/shell_parts';
import { install_page_debug_handle } from './ui/page_debug_handle';
import './ui/theme.css';

start_model({
  weather_state: () => weather_state.start(),
  user_record: () => user_record_service.init(),
  api: () => init_api_client(),
  audio_manager: () => void audio_manager,
  ad_manager: () => void ad_manager.init(),
});

load_locale();
const app = createApp(App);
install_browser_dialogs();
app.use(create_app_router());
app.config.globalProperties.deepClone = deepClone;
app.config.globalProperties.deepAssign = deepAssign;
install_shell_parts(app);
install_page_debug_handle();
app.mount('#app');
