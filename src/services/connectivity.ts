/**
 * The device's online state as the game follows it: the offline alert shown at most once per
 * offline spell (a spell ends when the device is seen online again), and the flag the main
 * page's offline badge and upload loop read.
 */
import { markRaw, reactive } from 'vue';
import { network, type Network } from '@/platform/network';
import { error_reporter } from '@/platform/error_reporter';

export class Connectivity {
  online = true;
  /** True while the blocking alert is on screen: the focus changes it causes are not the player's. */
  alert_open = false;
  private alerted = false;
  /** The spell belongs to one device network; another one (a test's) starts afresh. */
  private network: Network | null = null;

  private current(): Network {
    if (this.network !== network) {
      this.network = markRaw(network);
      this.alerted = false;
      this.online = network.is_online();
    }
    return network;
  }

  /** Follows the device's changes from now on; returns the stop. */
  watch(): () => void {
    const net = this.current();
    this.online = net.is_online();
    return net.on_change((online) => {
      try {
        if (online) this.saw_online();
        else this.online = false;
      } catch (e) {
        error_reporter.Error(e);
      }
    });
  }

  /** The device reports itself online: the offline spell, if any, is over. */
  saw_online(): void {
    this.current();
    this.online = true;
    this.alerted = false;
  }

  /** The blocking offline alert, unless this offline spell has had one. */
  offline_alert(message: string): void {
    const net = this.current();
    this.online = false;
    if (this.alerted) return;
    this.alerted = true;
    this.alert_open = true;
    try {
      net.system_alert(message);
    } finally {
      this.alert_open = false;
    }
  }
}

export const connectivity = reactive(new Connectivity());
