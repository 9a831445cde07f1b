import type { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { ZButton } from '../../ui/kit';
import { showSheet } from '../../ui/nav';

/**
 * Switches a device on or off, asking first when the device wants that. Nothing waits for the
 * outcome: the store's busy set, the device's new state and the toast line tell it.
 */
export function togglePower(store: HomeStore, device: Device, on: boolean): void {
  if (!device.confirmPower) {
    void store.setPower(device, on);
    return;
  }
  const verb = on ? 'Включить' : 'Выключить';
  void showSheet<boolean>(`${verb} «${device.name}»?`, (sheet) => (
    <div style={{ display: 'flex', gap: 10, paddingTop: 8 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <ZButton label="Отмена" kind="plain" wide onTap={() => sheet.close(false)} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <ZButton
          label={verb}
          kind="primary"
          wide
          onTap={() => {
            // The sheet is gone before the command starts.
            sheet.close(true);
            void store.setPower(device, on);
          }}
        />
      </div>
    </div>
  ));
}
