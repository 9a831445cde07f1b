/** The cameras of the home tab. */
import type { HomeStore } from '../core/home-store';

export function CamerasSection(_props: { store: HomeStore }) {
  return null;
}
