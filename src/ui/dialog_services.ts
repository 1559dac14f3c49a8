/**
 * `mk_confirm` and `mk_alert`: each call mounts its own `Dialog` at the end of the page body,
 * above every screen and every earlier dialog, and removes it after the answer.
 */
import { createApp, nextTick, type ComponentPublicInstance } from 'vue';
import { t } from '@/messages';
import { error_reporter, install_dialog_services, type DialogOptions, type DialogServices } from '@/platform';
import Dialog from './Dialog.vue';
import { deepAssign } from './deep';
import { install_shell_parts } from './shell_parts';

interface DialogHandle extends ComponentPublicInstance {
  launch(): Promise<void>;
}

function open_dialog(kind: 'confirm' | 'alert', options: DialogOptions | string): Promise<void> {
  const given: DialogOptions = typeof options === 'object' && options !== null ? options : { content: String(options) };
  const props = deepAssign<DialogOptions>(
    { dialog_type: kind, title: t(kind === 'confirm' ? 'modal.confirm' : 'modal.alert') },
    given,
  );
  const host = document.createElement('div');
  host.className = 'mk-dialog-host';
  let app: ReturnType<typeof createApp> | null = null;
  const remove = () => {
    void nextTick(() => {
      try {
        app?.unmount();
      } catch (e) {
        error_reporter.Error(e);
      }
      app = null;
      host.remove();
    });
  };
  app = createApp(Dialog, { ...props, onEnded: remove });
  install_shell_parts(app);
  document.body.appendChild(host);
  const handle = app.mount(host) as DialogHandle;
  return handle.launch();
}

export const browser_dialogs: DialogServices = {
  mk_confirm: (options) => open_dialog('confirm', options),
  mk_alert: (options) => open_dialog('alert', options),
};

export const mk_confirm = browser_dialogs.mk_confirm;
export const mk_alert = browser_dialogs.mk_alert;

export function install_browser_dialogs(): void {
  install_dialog_services(browser_dialogs);
}
