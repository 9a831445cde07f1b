/** Every route of the simulated cloud server; each area adds its list here. */
import type { Routes } from '../router';
import { cabinetRoutes } from './cabinet';
import { streamRoutes } from './stream';
import { listRoutes } from './lists';
import { deviceRoutes } from './devices';
import { cameraRoutes, whepRoutes } from './cameras';

export const allRoutes: Routes = [
  ...cabinetRoutes,
  ...streamRoutes,
  ...listRoutes,
  ...deviceRoutes,
  ...cameraRoutes,
];

/** Routes of the media server (its own loopback port). */
export const mediaRoutes: Routes = [...whepRoutes];
