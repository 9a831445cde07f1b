/** Every route of the simulated cloud server; each area adds its list here. */
import type { Routes } from '../router';
import { accessRoutes } from './access';
import { cabinetRoutes } from './cabinet';
import { streamRoutes } from './stream';
import { siteRoutes } from './site';

export const allRoutes: Routes = [...cabinetRoutes, ...streamRoutes, ...siteRoutes, ...accessRoutes];

/** Routes of the media server (its own loopback port). */
export const mediaRoutes: Routes = [];
