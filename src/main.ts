// The analytics client starts before anything else the page does.
import './ui/boot';
import { createApp, watch } from 'vue';
import { load_locale, t } from '@/messages';
import { error_reporter, mk_alert, on_quota_exceeded } from '@/platform';
import App from './ui/App.vue';
import { create_app_router } from './ui/router';
import { install_browser_dialogs } from './ui/dialog_services';
import { deepAssign, deepClone } from './ui/deep';
import { install_shell_parts } from './ui/shell_parts';
import { note_boot_screen } from './ui/boot_screen';
import { writer } from './ui/one_writer';
import './ui/theme.css';

load_locale();
const app = createApp(App);
install_browser_dialogs();
on_quota_exceeded(() => {
  mk_alert({ title: t('storage.full_title'), content: t('storage.full_content') }).catch(() => {});
});
const router = create_app_router();
app.use(router);
app.config.globalProperties.deepClone = deepClone;
app.config.globalProperties.deepAssign = deepAssign;
install_shell_parts(app);
/** Settles once this page has stepped aside for another that plays (it may then wait to take over). */
function stepped_aside(): Promise<void> {
  return new Promise((resolve) => {
    if (writer.state === 'elsewhere') return resolve();
    const stop = watch(
      () => writer.state,
      (state) => {
        if (state !== 'elsewhere') return;
        stop();
        resolve();
      },
    );
  });
}

// Mounted once the first page is known and its code is here, or once the page has stepped aside
// for another: until then index.html's loading screen stays painted instead of an empty page.
Promise.race([router.isReady(), stepped_aside()])
  .catch((e: unknown) => error_reporter.Error(e))
  .finally(() => {
    note_boot_screen();
    app.mount('#app');
  });
