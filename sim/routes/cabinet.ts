/** The home cabinet endpoints the simulator answers so far. */
import type { Routes } from '../router';

export const cabinetRoutes: Routes = [
  { method: 'GET', path: '/api/cabinet/orvel/home', auth: 'home', handle: (c) => c.home.home },
];
