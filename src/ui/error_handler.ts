/** Errors that escape a screen are logged with the tag "INnbb" and reported; the screen stays as it was. */
import type { App, ComponentPublicInstance } from 'vue';
import { debug_log, error_reporter } from '@/platform';

export const ERROR_TAG = 'INnbb';

function screen_name(instance: ComponentPublicInstance | null): string {
  const type = instance?.$?.type as { __name?: string; name?: string } | undefined;
  return type?.__name ?? type?.name ?? 'unknown screen';
}

/** Vue's `info` names the step: a render function, a lifecycle hook or an event handler. */
export function where_it_happened(info: string): string {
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
