/** The screens' entries of the read-only debug handle `window.moskara` (present with ?debug). */
import { toRaw } from 'vue';
import { install_debug_handle } from '@/world/debug_handle';
import { ad_manager } from '@/services/ad_manager';
import { user_record_service } from '@/core/user_record';
import { debug_ad_facility, debug_events } from './boot';

/**
 * Entries in `extra` come last, so they replace a built-in one of the same name. The events and
 * ad_facility keys exist only when boot supplies them.
 */
export function install_page_debug_handle(extra: Record<string, unknown> = {}): void {
  install_debug_handle({
    ad_manager,
    user_record_service: toRaw(user_record_service),
    ...(debug_events ? { events: debug_events } : {}),
    ...(debug_ad_facility ? { ad_facility: debug_ad_facility } : {}),
    ...extra,
  });
}
