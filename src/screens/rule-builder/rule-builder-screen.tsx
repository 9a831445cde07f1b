/**
 * The rule editor page. Until the editor itself is built it is an empty page with a way back,
 * so the screens that open it can already do so.
 */
import type { HomeStore } from '../../core/home-store';
import type { Rule } from '../../core/records';
import { head } from '../../look/text-style';
import { Paper, RoundButton } from '../../ui/kit';
import type { PageHandle } from '../../ui/nav';

export interface RuleBuilderScreenProps {
  store: HomeStore;
  rule: Rule | undefined;
  deviceId: string | undefined;
  page: PageHandle<unknown>;
}

export function RuleBuilderScreen({ deviceId, page }: RuleBuilderScreenProps) {
  return (
    <Paper>
      <div
        data-device={deviceId ?? ''}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
      >
        <RoundButton icon="back" label="Назад" size={44} onTap={() => page.pop()} />
        <h1 style={{ ...head(22, { weight: 700, line: 28 }), margin: 0 }}>Новый сценарий</h1>
      </div>
    </Paper>
  );
}
