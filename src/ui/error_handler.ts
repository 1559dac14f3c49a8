/** Errors that escape a screen are logged with the tag "INnbb" and reported; the screen stays as it was. */
import type { App, ComponentPublicInstance } from 'vue';
import { debug_log, error_reporter } from '@/platform';

export const ERROR_TAG = 'INnbb';

function screen_name(instance: ComponentPublicInstance | null): string {
  const type = instance?.$?.type as { __name?: string; name?: string } | undefined;
  return type?.__name ?? type?.name ?? 'unknown screen';
}

/**
 * What a built game's Vue gives as `info` instead of the step's name: an address ending in the
 * step's code. Codes and names as Vue's own development build spells them.
 */
const STEP_CODES: Readonly<Record<string, string>> = {
  sp: 'serverPrefetch hook',
  bc: 'beforeCreate hook',
  c: 'created hook',
  bm: 'beforeMount hook',
  m: 'mounted hook',
  bu: 'beforeUpdate hook',
  u: 'updated',
  bum: 'beforeUnmount hook',
  um: 'unmounted hook',
  a: 'activated hook',
  da: 'deactivated hook',
  ec: 'errorCaptured hook',
  rtc: 'renderTracked hook',
  rtg: 'renderTriggered hook',
  0: 'setup function',
  1: 'render function',
  2: 'watcher getter',
  3: 'watcher callback',
  4: 'watcher cleanup function',
  5: 'native event handler',
  6: 'component event handler',
  7: 'vnode hook',
  8: 'directive hook',
  9: 'transition hook',
  10: 'app errorHandler',
  11: 'app warnHandler',
  12: 'ref function',
  13: 'async component loader',
  14: 'scheduler flush',
  15: 'component update',
  16: 'app unmount cleanup function',
};

function step_name(info: string): string {
  const code = /#runtime-(\w+)$/.exec(info)?.[1];
  return (code !== undefined && STEP_CODES[code]) || info;
}

/** Vue's `info` names the step: a render function, a lifecycle hook or an event handler. */
export function where_it_happened(raw_info: string): string {
  const info = step_name(raw_info);
  if (/render/i.test(info)) return 'rendering';
  if (/hook|setup|mounted|created|unmount|update|watcher|activated/i.test(info)) return `lifecycle step (${info})`;
  if (/handler|listener|event|directive/i.test(info)) return `handler (${info})`;
  return info;
}

export function install_error_handler(app: App): void {
  app.config.errorHandler = (err, instance, info) => {
    try {
      debug_log.error(ERROR_TAG, screen_name(instance), where_it_happened(info), err);
    } catch {
      // Logging must not become a second failure.
    }
    error_reporter.Error(err);
  };
}
