/**
 * Sheets and pages opened by a tap, loaded when first opened so the first screen's script stays
 * small. Each opener takes the same arguments as the sheet's own and resolves when it does. The
 * web cabinet's link comes the same way: opening it is the only use of the browser there.
 */
import type * as AddCamera from '../adding/add-camera-sheet';
import type * as AddDevice from '../adding/add-device-sheet';
import type * as Device from '../device/device-sheet';
import type * as Guard from '../home/guard-sheet';
import type * as Notices from '../notices/notices-tab';
import type * as Settings from '../settings/settings-sheet';
import type * as Cabinet from './cabinet-link';
import type * as Shell from './shell-sheets';

export type { HomesApp } from '../settings/settings-sheet';

export const showDeviceSheet = (...a: Parameters<typeof Device.showDeviceSheet>) =>
  import('../device/device-sheet').then((m) => m.showDeviceSheet(...a));

export const showAddDeviceSheet = (...a: Parameters<typeof AddDevice.showAddDeviceSheet>) =>
  import('../adding/add-device-sheet').then((m) => m.showAddDeviceSheet(...a));

export const showAddCameraSheet = (...a: Parameters<typeof AddCamera.showAddCameraSheet>) =>
  import('../adding/add-camera-sheet').then((m) => m.showAddCameraSheet(...a));

export const showGuardSheet = (...a: Parameters<typeof Guard.showGuardSheet>) =>
  import('../home/guard-sheet').then((m) => m.showGuardSheet(...a));

export const showSettingsSheet = (...a: Parameters<typeof Settings.showSettingsSheet>) =>
  import('../settings/settings-sheet').then((m) => m.showSettingsSheet(...a));

export const showHomesSheet = (...a: Parameters<typeof Settings.showHomesSheet>) =>
  import('../settings/settings-sheet').then((m) => m.showHomesSheet(...a));

export const askLogout = (...a: Parameters<typeof Settings.askLogout>) =>
  import('../settings/settings-sheet').then((m) => m.askLogout(...a));

export const openNotice = (...a: Parameters<typeof Notices.openNotice>) =>
  import('../notices/notices-tab').then((m) => m.openNotice(...a));

export const showCloudNoteSheet = (...a: Parameters<typeof Shell.showCloudNoteSheet>) =>
  import('./shell-sheets').then((m) => m.showCloudNoteSheet(...a));

export const showUpdateSheet = (...a: Parameters<typeof Shell.showUpdateSheet>) =>
  import('./shell-sheets').then((m) => m.showUpdateSheet(...a));

export const showCabinetOffSheet = (...a: Parameters<typeof Shell.showCabinetOffSheet>) =>
  import('./shell-sheets').then((m) => m.showCabinetOffSheet(...a));

export const openCabinet = (...a: Parameters<typeof Cabinet.openCabinet>) =>
  import('./cabinet-link').then((m) => m.openCabinet(...a));
