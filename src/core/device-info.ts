/** This phone's description, sent when it binds a hub, reclaims one or joins a home. */
import { deviceInfo, type DeviceInfoSource } from '../platform/device';

export type DeviceDescription = Record<string, string>;

/** "name" (maker and model), "model" and "platform"; only "platform" when the phone won't say. */
export async function describeDevice(source: DeviceInfoSource = deviceInfo()): Promise<DeviceDescription> {
  try {
    const d = await source.device();
    // A browser tells no maker: its name is then the model alone, without a leading blank.
    const name = [d.manufacturer, d.model].filter((part) => part !== '').join(' ');
    return { name, model: d.model, platform: 'android' };
  } catch {
    return { platform: 'android' };
  }
}
