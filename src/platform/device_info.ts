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

/** The device's preferred languages, most wanted first (none outside a browser). */
export function device_languages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return list.filter((l): l is string => typeof l === 'string' && l.length > 0);
}
