/** The device sheet. A stand-in until the sheet is built: switching goes straight to the store. */
import type { HomeStore } from '../core/home-store';
import type { Device } from '../core/models';

export async function showDeviceSheet(_store: HomeStore, _deviceId: string): Promise<void> {}

export function togglePower(store: HomeStore, device: Device, on: boolean): void {
  void store.setPower(device, on);
}
