/**
 * The way into the rule editor. The editor's code is off the first screen's path, so it is
 * loaded the first time the editor opens.
 */
import { lazy, Suspense } from 'react';
import type { HomeStore } from '../../../core/home-store';
import type { JsonObject } from '../../../core/json';
import { Paper } from '../../../ui/kit';
import type { Navigation, PageHandle } from '../../../ui/nav';

export interface RuleBuilderProps {
  store: HomeStore;
  /** The rule to edit (a listed rule's object or an idea's draft); none for a new rule. */
  rule?: JsonObject;
  /** A device whose event should start a new rule. */
  deviceId?: string;
  /** The page the editor is pushed as. */
  page: PageHandle;
}

const Editor = lazy(() => import('./rule-builder-screen').then((m) => ({ default: m.RuleBuilderScreen })));

/** The rule editor page, to be pushed with its store and rule (or a device id). */
export function RuleBuilderScreen(props: RuleBuilderProps) {
  return (
    <Suspense fallback={<Paper />}>
      <Editor {...props} />
    </Suspense>
  );
}

/**
 * Opens the editor for a rule, an idea's draft or a new rule, and completes when it closes.
 * Without a rules reply there is no catalogue to build from, so nothing opens.
 */
export async function openRuleBuilder(nav: Navigation, store: HomeStore, rule?: JsonObject): Promise<void> {
  if (store.rulesReply === undefined) return;
  await nav.push((page) => <RuleBuilderScreen store={store} rule={rule} page={page} />);
}
