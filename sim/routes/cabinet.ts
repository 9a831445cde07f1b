/** The home cabinet endpoints the simulator answers so far. */
import type { Routes } from '../router';
import { camerasOf } from '../demo-cameras';

export const cabinetRoutes: Routes = [
  // The home reply lists the same camera objects as the cameras reply, so they are made first.
  {
    method: 'GET',
    path: '/api/cabinet/orvel/home',
    auth: 'home',
    handle: (c) => (camerasOf(c.home), c.home.home),
  },
];
