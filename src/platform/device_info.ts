/** Device information: the platform name, "ios", "android" or another. */
export interface DeviceInfo {
  get_platform(): Promise<string>;
}

export class StaticDeviceInfo implements DeviceInfo {
  constructor(public platform = 'web') {}
  get_platform(): Promise<string> {
    return Promise.resolve(this.platform);
  }
}

export let device_info: DeviceInfo = new StaticDeviceInfo('web');

export function set_device_info(next: DeviceInfo): void {
  device_info = next;
}
