/*
 * Runs the restore flow against a test backend, with scripted dialogs giving the player's answers,
 * and checks the flow's flags, the dialogs shown and what ends up in the client's store. Each test
 * starts from a new client, while the backend is created once and shared. Tests that need a cloud
 * game save one through a first client and carry on with a second. The reload is a mock, so a
 * written restore shows as a call to it.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { user_record_service } from '@/core/user_record';
import { backend_for_tests, fresh_client, type TestClient } from '@/test/client_test_kit';
import { ScriptedDialogs, install_dialog_services } from '@/platform/dialogs';
import { set_locale, t } from '@/messages';
import { use_restore } from './restore';

const TORTOISES = '[{"name":"Mochi","variety_id":3}]';

const server = backend_for_tests();
let client: TestClient;
let dialogs: ScriptedDialogs;

beforeEach(() => {
  client = fresh_client(server.backend.base_url);
  set_locale('en');
  dialogs = new ScriptedDialogs();
  install_dialog_services(dialogs);
  user_record_service.init();
});

/** The id of a player whose game is in the cloud. */
async function player_in_the_cloud(): Promise<string> {
  client.store.setItem('tortoises', TORTOISES);
  client.store.setItem('money', '120');
  expect(await user_record_service.create_user_id()).toBe(true);
  expect(await user_record_service.save_user_record()).toBe(true);
  const id = client.store.getItem('user_id') ?? '';
  // The id is read before the swap because the new client starts without the saved game, so a
  // later match with TORTOISES has to come from the cloud.
  client = fresh_client(server.backend.base_url);
  user_record_service.init();
  return id;
}

it('a first run that declines the question gets a new id and no restore card', async () => {
  dialogs.answers = [false];
  const flow = use_restore(vi.fn());
  const settled = flow.settle_user_id();
  // Checked before the await, since settle_user_id raises this flag ahead of its own first wait.
  expect(flow.restore_question_open.value).toBe(true);
  await settled;
  expect(dialogs.calls[0]?.options.content).toBe(t('main.restore_data_confirm'));
  expect(flow.restore_question_open.value).toBe(false);
  expect(flow.old_user_id_modal_visible.value).toBe(false);
  expect(client.store.getItem('user_id')).toMatch(/^[0-9A-Z]{13}$/);
});

it('restoring by the old id writes the cloud game and reloads; an unknown id says so and asks again', async () => {
  const id = await player_in_the_cloud();
  const reload = vi.fn();
  const flow = use_restore(reload);

  flow.old_user_id.value = 'NOSUCHPLAYER0';
  await flow.restore_record(true);
  expect(reload).not.toHaveBeenCalled();
  expect(dialogs.calls.map((c) => c.options.content)).toEqual([t('main.restore_fail')]);
  expect(flow.old_user_id_modal_visible.value).toBe(true);
  expect(client.store.getItem('tortoises')).toBeNull();

  flow.old_user_id.value = id;
  await flow.restore_record(true);
  expect(reload).toHaveBeenCalledOnce();
  expect(flow.restore_processing_visible.value).toBe(true);
  expect(client.store.getItem('tortoises')).toBe(TORTOISES);
  expect(client.store.getItem('money')).toBe('120');
});

it('a forced restore: offered for a marked record only; accepted, it writes the record and reloads', async () => {
  const id = await player_in_the_cloud();
  client.store.setItem('user_id', id);
  // The local list is empty, so the final match with TORTOISES can only come from the written
  // record.
  client.store.setItem('tortoises', '[]');
  user_record_service.init();
  const reload = vi.fn();
  const flow = use_restore(reload);
  await flow.check_forced_restore();
  expect(flow.force_restore_record_modal_visible.value).toBe(false);

  // The same record, its time now a minute ahead of the clock, turns the second check into an
  // offer.
  server.db.set_record_time(server.db.latest_record(id)!.id, Date.now() + 60_000);
  await flow.check_forced_restore();
  expect(flow.force_restore_record_modal_visible.value).toBe(true);
  await flow.force_restore_record(true);
  expect(reload).toHaveBeenCalledOnce();
  expect(client.store.getItem('tortoises')).toBe(TORTOISES);
  // force_restore_record catches exceptions and reports them, so an empty list shows that none was
  // swallowed.
  expect(client.reporter.reported).toEqual([]);
});
