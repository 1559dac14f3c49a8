/** The device's online state and the blocking system alert. */
export interface Network {
  /**
   * `perform` in the API client reads this only after a request has failed, to choose between
   * throwing and alerting.
   */
  is_online(): boolean;
  system_alert(message: string): void;
}

export class BrowserNetwork implements Network {
  is_online(): boolean {
    return navigator.onLine;
  }
  system_alert(message: string): void {
    window.alert(message);
  }
}

export class ManualNetwork implements Network {
  online = true;
  readonly alerts: string[] = [];
  is_online(): boolean {
    return this.online;
  }
  system_alert(message: string): void {
    this.alerts.push(message);
  }
}

/**
 * Needs both `window` and `navigator`, so a run without a page gets the manual one. Importers see
 * a later `set_network` through the live binding; a saved copy would go stale.
 */
export let network: Network = typeof window !== 'undefined' && typeof navigator !== 'undefined' ? new BrowserNetwork() : new ManualNetwork();

export function set_network(next: Network): void {
  network = next;
}
