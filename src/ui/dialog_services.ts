/**
 * `mk_confirm` and `mk_alert`: each call mounts its own `Dialog` at the end of the page body,
 * above every screen and every earlier dialog, and removes it after the answer.
 */
import { createApp, nextTick, ref, type ComponentPublicInstance } from 'vue';
import { t } from '@/messages';
import { error_reporter, install_dialog_services, type DialogOptions, type DialogServices } from '@/platform';
import Dialog from './Dialog.vue';
import { deepAssign } from './deep';
import { install_shell_parts } from './shell_parts';

interface DialogHandle extends ComponentPublicInstance {
  launch(): Promise<void>;
}

/** How many dialogs of the services are open now (cards that wait for them can watch it). */
export const open_dialog_count = ref(0);

/** Dialogs made so far, to keep every dialog's ids apart. */
let dialogs_made = 0;

function open_dialog(kind: 'confirm' | 'alert', options: DialogOptions | string): Promise<void> {
  const given: DialogOptions = typeof options === 'object' && options !== null ? options : { content: String(options) };
  const props = deepAssign<DialogOptions>(
    { dialog_type: kind, title: t(kind === 'confirm' ? 'modal.confirm' : 'modal.alert') },
    given,
  );
  const host = document.createElement('div');
  host.className = 'mk-dialog-host';
  let app: ReturnType<typeof createApp> | null = null;
  let counted = false;
  const remove = () => {
    if (counted) open_dialog_count.value -= 1;
    counted = false;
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
  // Each dialog is an app of its own: its element ids (the title a card is named by) must not repeat the page's.
  app.config.idPrefix = `mk-dialog-${++dialogs_made}-`;
  install_shell_parts(app);
  document.body.appendChild(host);
  const handle = app.mount(host) as DialogHandle;
  counted = true;
  open_dialog_count.value += 1;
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
