/**
 * A fresh device for the tests of code that talks to the real backend: an empty store, a
 * network that stays online until the test says otherwise, a reporter that keeps the errors,
 * and the API pointed at the test backend.
 */
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { ManualNetwork, set_network } from '@/platform/network';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { configure_api } from '@/services/api';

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
