/** What every app instance of the shell gets: the modal card, the control behaviours and the error handler. */
import type { App } from 'vue';
import Modal from './Modal.vue';
import { click_sound, ga } from './directives';
import { install_error_handler } from './error_handler';

export function install_shell_parts(app: App): void {
  app.component('Modal', Modal);
  install_error_handler(app);
  app.directive('click-sound', click_sound);
  app.directive('ga', ga);
}
