/**
 * A fresh device for the tests of code that talks to the real backend: an empty store, a
 * network that stays online until the test says otherwise, a reporter that keeps the errors,
 * and the API pointed at the test backend.
 */
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { ManualNetwork, set_network } from '@/platform/network';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { afterAll, beforeAll } from 'vitest';
import { configure_api } from '@/services/api';
import { start_test_backend, type TestBackend } from '../../backend/test_server';
import { open_storage, type Storage } from '../../backend/db';

export interface TestClient {
  store: MemoryStore;
  network: ManualNetwork;
  reporter: CollectingReporter;
}

export function fresh_client(base_url: string): TestClient {
  const store = new MemoryStore();
  set_store(store);
  const network = new ManualNetwork();
  set_network(network);
  const reporter = new CollectingReporter();
  set_error_reporter(reporter);
  configure_api({ base_url });
  return { store, network, reporter };
}

export interface BackendForTests {
  backend: TestBackend;
  /** The backend's own database, for what only the operator can do (a forced restore, a record's time). */
  db: Storage;
}

/** The real backend for the tests of one file or block: started before them, stopped after. */
export function backend_for_tests(env: Record<string, string> = { RATE_LIMIT_USER_ID: '1000', RATE_LIMIT_RECORD_LOOKUP: '1000' }): BackendForTests {
  const handle = {} as BackendForTests;
  beforeAll(async () => {
    handle.backend = await start_test_backend(env);
    handle.db = open_storage(handle.backend.config.database_path, 20);
  });
  afterAll(async () => {
    handle.db.close();
    await handle.backend.close();
  });
  return handle;
}
