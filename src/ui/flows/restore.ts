/**
 * The player's id and the cloud restores at start: the first run's question about data from
 * another phone and the card that takes the old id, and the forced restore the backend can
 * ask for. A written restore reloads the page.
 */
import { ref, type Ref } from 'vue';
import { LAST_LOGIN_KEY } from '@/core/game_manager';
import { user_record_service, type CloudRecord } from '@/core/user_record';
import { error_reporter, mk_alert, mk_confirm, store } from '@/platform';
import { t } from '@/messages';

export interface RestoreFlow {
  /** The first run's question is coming or open. */
  restore_question_open: Ref<boolean>;
  old_user_id_modal_visible: Ref<boolean>;
  old_user_id: Ref<string>;
  restore_processing_visible: Ref<boolean>;
  force_restore_record_modal_visible: Ref<boolean>;
  force_restore_processing_visible: Ref<boolean>;
  cloud_user_record: Ref<CloudRecord | null>;
  /** Resolves once the id is known, or once the first run's question is answered. */
  settle_user_id(): Promise<void>;
  restore_record(confirm: boolean): Promise<void>;
  check_forced_restore(): Promise<void>;
  force_restore_record(confirm: boolean): Promise<void>;
}

const RELOAD_DELAY_MS = 300;

export function use_restore(reload: () => void = () => setTimeout(() => window.location.reload(), RELOAD_DELAY_MS)): RestoreFlow {
  const restore_question_open = ref(false);
  const old_user_id_modal_visible = ref(false);
  const old_user_id = ref('');
  const restore_processing_visible = ref(false);
  const force_restore_record_modal_visible = ref(false);
  const force_restore_processing_visible = ref(false);
  const cloud_user_record = ref<CloudRecord | null>(null);

  async function settle_user_id(): Promise<void> {
    const pending = user_record_service.settle_user_id();
    // The first-run test inside settle_user_id reads the store before its first wait, so the
    // question is known to be coming before the login check runs.
    restore_question_open.value = store.getItem('user_id') === null && store.getItem(LAST_LOGIN_KEY) === null;
    const step = await pending;
    if (step !== 'ask_restore') {
      restore_question_open.value = false;
      return;
    }
    try {
      await mk_confirm(t('main.restore_data_confirm'));
      old_user_id_modal_visible.value = true;
      restore_question_open.value = false;
    } catch {
      restore_question_open.value = false;
      await user_record_service.create_user_id();
    }
  }

  async function restore_record(confirm: boolean): Promise<void> {
    try {
      if (!confirm) {
        await user_record_service.create_user_id();
        return;
      }
      const record = await user_record_service.get_restorable_record(old_user_id.value);
      if (record) {
        restore_processing_visible.value = true;
        user_record_service.write_cloud_record(record);
        reload();
        return;
      }
      mk_alert(t('main.restore_fail')).catch(() => {});
      old_user_id_modal_visible.value = true;
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  async function check_forced_restore(): Promise<void> {
    const record = await user_record_service.check_forced_restore();
    if (!record) return;
    cloud_user_record.value = record;
    force_restore_record_modal_visible.value = true;
  }

  async function force_restore_record(confirm: boolean): Promise<void> {
    const record = cloud_user_record.value;
    if (!record) return;
    try {
      if (!confirm) {
        await user_record_service.decline_forced_restore(record);
        return;
      }
      if (await user_record_service.acknowledge_forced_restore(record)) {
        force_restore_processing_visible.value = true;
        const result = user_record_service.write_cloud_record(record);
        if (result.failed.length === 0) {
          reload();
          return;
        }
      }
      force_restore_processing_visible.value = false;
      mk_alert(t('main.force_restore_fail')).catch(() => {});
      force_restore_record_modal_visible.value = true;
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  return {
    restore_question_open,
    old_user_id_modal_visible,
    old_user_id,
    restore_processing_visible,
    force_restore_record_modal_visible,
    force_restore_processing_visible,
    cloud_user_record,
    settle_user_id,
    restore_record,
    check_forced_restore,
    force_restore_record,
  };
}
