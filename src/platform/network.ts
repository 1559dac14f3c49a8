/** The device's online state and the blocking system alert. */
export interface Network {
  is_online(): boolean;
  system_alert(message: string): void;
  /** Calls `listener` with the new state whenever the device goes online or offline; returns the stop. */
  on_change(listener: (online: boolean) => void): () => void;
}

export class BrowserNetwork implements Network {
  is_online(): boolean {
    return navigator.onLine;
  }
  system_alert(message: string): void {
    window.alert(message);
  }
  on_change(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class ManualNetwork implements Network {
  online = true;
  readonly alerts: string[] = [];
  private readonly listeners = new Set<(online: boolean) => void>();
  is_online(): boolean {
    return this.online;
  }
  system_alert(message: string): void {
    this.alerts.push(message);
  }
  on_change(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The device goes online or offline, with the event a browser sends. */
  set_online(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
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
