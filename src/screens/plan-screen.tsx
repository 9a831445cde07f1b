/** The floor plan: its card on the home tab and its page. A stand-in until the plan is built. */
import type { HomeStore } from '../core/home-store';
import type { FloorPlan } from '../core/floor';

export function PlanCard(_props: { store: HomeStore; plan: FloorPlan; admin: boolean }) {
  return null;
}

export function PlanScreen(_props: { store: HomeStore; admin: boolean }) {
  return null;
}
