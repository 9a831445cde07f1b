/** Every route of the simulated cloud server; each area adds its list here. */
import type { Routes } from '../router';
import { accessRoutes } from './access';
import { cabinetRoutes } from './cabinet';
import { streamRoutes } from './stream';
import { siteRoutes } from './site';
import { listRoutes } from './lists';
import { deviceRoutes } from './devices';
import { cameraRoutes, whepRoutes } from './cameras';

export const allRoutes: Routes = [
  ...cabinetRoutes,
  ...streamRoutes,
  ...siteRoutes,
  ...accessRoutes,
  ...listRoutes,
  ...deviceRoutes,
  ...cameraRoutes,
];

/** Routes of the media server (its own loopback port). */
export const mediaRoutes: Routes = [...whepRoutes];
