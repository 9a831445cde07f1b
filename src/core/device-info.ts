/** This phone's description, sent when it binds a hub, reclaims one or joins a home. */
import { deviceInfo, type DeviceInfoSource } from '../platform/device';

export type DeviceDescription = Record<string, string>;

/** "name" (maker and model), "model" and "platform"; only "platform" when the phone won't say. */
export async function describeDevice(source: DeviceInfoSource = deviceInfo()): Promise<DeviceDescription> {
  try {
    const d = await source.device();
    return { name: `${d.manufacturer} ${d.model}`, model: d.model, platform: 'android' };
  } catch {
    return { platform: 'android' };
  }
}
