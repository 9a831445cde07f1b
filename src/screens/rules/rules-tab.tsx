/**
 * The rules tab: the home's automation rules as cards with their switch and status, a card that
 * starts a new rule, and ready ideas from the server's catalogue. It keeps no state of its own and
 * is drawn anew from the store at every notification.
 */
import { useMemo, type ReactNode } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Rule } from '../../core/records';
import { RuleCatalog } from '../../core/rule-kit';
import { plural, whenText } from '../../core/format';
import { _str, own, type JsonObject } from '../../core/json';
import { defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { AlphaLook } from '../../look/look';
import { body, head, oneLine } from '../../look/text-style';
import { kAmber, kRed, kTeal, kViolet, kWhite, paint, paintAt, type Paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedBox, DashedLine, SectionTitle, Sticker } from '../../ui/kit';
import { KeySwitch, kKeySwitchSize } from '../../ui/kit-inputs';
import { useNavigation } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useSlice } from '../../ui/use-observable';
import { WindowedRows } from '../../ui/windowed';
import { openRuleBuilder } from './rule-builder';
import { showShopSheet } from './shop-sheet';
import { TabList } from '../shell/tab-page';

/** An idea of the catalogue with the devices the home lacks for it ("" when it has them all). */
export interface IdeaEntry {
  recipe: JsonObject;
  missing: string;
}

/** The ideas in display order: those the home has every device for, then the others. */
export function orderIdeas(catalog: RuleCatalog): IdeaEntry[] {
  // What is missing is worked out once per recipe and kept beside it, since both the sorting and
  // the row's wording use it.
  const all = catalog.recipes.map((recipe) => ({ recipe, missing: catalog.missing(recipe) }));
  // Two filters over the same list keep the catalogue order inside each group. With A and D
  // lacking a device, A, B, C, D becomes B, C, A, D.
  return [...all.filter((i) => i.missing === ''), ...all.filter((i) => i.missing !== '')];
}

/** What a rule card says the rule is doing, against the current time. */
export function ruleStatusText(rule: Rule, now: number): string {
  // The helper brings its own leading space, so a missing time leaves neither a gap nor a dangling
  // word: "Сработал" against "Сработал в 14:05".
  const at = (t: number | undefined) => (t === undefined ? '' : ` ${whenText(t, now)}`);
  // The order of these two checks matters. A broken rule needs the user's action even when it is
  // switched off, and an off rule may still carry the text of its last activity, which must not be
  // shown as current.
  if (rule.broken) return 'Устройство удалено — откройте и выберите другое';
  if (rule.statusTone === 'off') return 'Выключен';
  // The cases are matched letter for letter against the status text in the record, so a changed
  // spelling there falls silently into the default branch.
  switch (rule.statusText) {
    // A pause looks ahead to its end, so it takes the until time; the other timed cases look back
    // to since.
    case 'на паузе':
      return `Пауза — продолжит${at(rule.until)}`;
    case 'работает':
      return `Работает${at(rule.since)} — жду, когда затихнет`;
    case 'отсчёт':
      return `Идёт отсчёт${at(rule.since)}`;
    case 'сработал': {
      const n = rule.firedCount;
      // A count of zero adds nothing. A count of 3 gives " · всего 3 раза", with the noun form
      // chosen by the number.
      const count = n >= 1 ? ` · всего ${n} ${plural(n, ['раз', 'раза', 'раз'])}` : '';
      return `Сработал${at(rule.since)}${count}`;
    }
    default:
      return 'Следит. Ещё не срабатывал';
  }
}

/** A rule card with one line for "Когда" and one for "Тогда". */
const kRuleEstimate = 174;
/** An idea row. */
const kIdeaHeight = 66;

/**
 * These are the store values the tab and its cards draw from. A value newly used in the drawing
 * belongs in this list too, since the tab subscribes to the store through it.
 */
const rulesSlice = (s: HomeStore) => [
  s.rulesReply,
  s.rules,
  s.canEditRules,
  s.rulesHub,
  s.stale,
  s.busyRules,
  s.fetchedAt,
];

/**
 * An undefined rule list means that loading has not finished, while an empty one means there is
 * nothing to show; the two get different notes. Editing is decided once here and handed down as
 * callbacks: without them a card cannot be opened.
 */
export function RulesTab({ store }: { store: HomeStore }) {
  // What the rule cards show (times against now too, so each refresh): not the devices' readings.
  useSlice(store, rulesSlice);
  const nav = useNavigation();
  const context = useScreenContext();
  const reply = store.rulesReply;
  // The catalogue lists every device of the home: it is read once per reply, not at every change
  // of the store (a live reading redraws this tab too, shown or not).
  const catalog = useMemo(() => (reply ? new RuleCatalog(reply) : undefined), [reply]);
  // Permission alone is not enough. Stale data must not be edited, and without a catalogue there
  // is neither a limit to check nor a recipe to start from, as after a failed first load.
  const canEdit = store.canEditRules && !store.stale && catalog !== undefined;
  const rules = store.rules;

  // Both ways to a new rule pass through here, the blank one without a draft and the idea with
  // one, so the limit holds for both. Opening a listed rule goes to the builder directly and is
  // not limited.
  const create = (draft?: JsonObject) => {
    // Reaching the limit already refuses: with 40 rules of 40, one more would be the 41st. A list
    // not yet loaded counts as zero. The message names the limit, so 12 rules over a limit of 10
    // still read "уже 10".
    if (catalog && (rules?.length ?? 0) >= catalog.max) {
      store.say(`Сценариев уже ${catalog.max} — больше нельзя`);
      return;
    }
    void openRuleBuilder(nav, store, draft);
  };

  // An empty list hides the whole ideas section, title included, whenever editing is closed. The
  // order is recomputed only when that right or the catalogue changes, not at each redraw.
  const ideas = useMemo(() => (canEdit && catalog ? orderIdeas(catalog) : []), [canEdit, catalog]);
  const tapIdea = (idea: IdeaEntry) => {
    if (!catalog) return;
    // An idea that lacks devices leads to the shop sheet, and the rule limit is not consulted
    // because nothing is created. One with all its devices becomes a draft for the builder.
    if (idea.missing !== '') void showShopSheet(context, catalog.missingCaps(idea.recipe), idea.missing);
    else create(catalog.draftOf(idea.recipe));
  };

  // Both lists are windowed, so hundreds of rules mount only a few cards. Rule cards wrap their
  // text and differ in height, hence a mere estimate and keys by rule id; idea rows have one exact
  // height. The administrator note waits for a reply, because before it the user's rights are not
  // known.
  return (
    <TabList testId="rules-tab" onRefresh={() => store.loadRules()}>
      <div style={{ paddingTop: 8 }}>
        <h1 style={{ ...head(30, { line: 36 }), margin: 0 }}>Сценарии</h1>
        <p style={{ ...body(15, { color: 'ink2', line: 21 }), margin: '6px 0 18px' }}>
          Дом делает сам: «когда случилось это — сделай то».
        </p>
        {canEdit && <NewRule onTap={() => create()} />}
        {rules === undefined ? (
          <Note text="Загружаю сценарии…" />
        ) : rules.length > 0 ? (
          <div style={{ marginTop: canEdit ? 22 : 4 }}>
            <SectionTitle title="Мои сценарии" />
            <WindowedRows
              testId="rule-rows"
              gap={16}
              count={rules.length}
              estimate={kRuleEstimate}
              keyOf={(i) => rules[i].id}
              row={(i) => (
                <RuleCard
                  rule={rules[i]}
                  store={store}
                  onOpen={canEdit ? () => void openRuleBuilder(nav, store, rules[i].raw) : undefined}
                />
              )}
            />
          </div>
        ) : (
          <Note text="Сценариев пока нет." />
        )}
        {ideas.length > 0 && (
          <div style={{ marginTop: 14 + 8 }}>
            <SectionTitle title="Готовые идеи" />
            <WindowedRows
              testId="idea-rows"
              gap={10}
              count={ideas.length}
              rowHeight={kIdeaHeight}
              row={(index) => (
                <Idea
                  key={index}
                  recipe={ideas[index].recipe}
                  index={index}
                  missing={ideas[index].missing}
                  onTap={() => tapIdea(ideas[index])}
                />
              )}
            />
          </div>
        )}
        {rules !== undefined && reply !== undefined && !store.canEditRules && (
          <Note text="Менять сценарии разрешает администратор дома." />
        )}
      </div>
    </TabList>
  );
}

/**
 * The card knows nothing of the rule limit: it is drawn even when the limit is reached, and the
 * tap handler gives the refusal.
 */
function NewRule({ onTap }: { onTap: () => void }) {
  return (
    <Sticker
      onTap={onTap}
      fill={kViolet}
      radius={24}
      depth={4}
      height={82}
      padding={{ left: 16, right: 16 }}
      style={{ display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <div
        style={{
          width: 50,
          height: 50,
          borderRadius: 16,
          flex: 'none',
          background: paintAt(kWhite, 0.18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name="puzzle" size={26} color={kWhite} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...head(17, { color: kWhite, line: 22 }), ...oneLine }}>Собрать свой сценарий</div>
        <div style={{ ...body(13.5, { color: kWhite, weight: 500, line: 19 }), opacity: 0.86, ...oneLine }}>
          Когда → только если → тогда
        </div>
      </div>
      <OrvelIcon name="chev" size={22} color={kWhite} />
    </Sticker>
  );
}

// A switched-off rule's dot is ink3: in the card's own colour it would not show at all.
const tones: Record<string, { dot: Paint; text: Paint }> = {
  off: { dot: 'ink3', text: 'ink2' },
  run: { dot: kAmber, text: 'amberText' },
  bad: { dot: kRed, text: 'redText' },
};
/**
 * Used for a tone absent from the table, so an unfamiliar status still gets a visible dot.
 */
const kOtherTone = { dot: kTeal as Paint, text: 'ink2' as Paint };

/**
 * The switch is placed 12 from the top and 10 from the right, the same as the card's padding, so
 * that it covers the empty box kept for it in the head row. Change these numbers together, or the
 * switch will drift from its place.
 */
function RuleCard({ rule, store, onOpen }: { rule: Rule; store: HomeStore; onOpen?: () => void }) {
  // Being broken overrides the status tone, in the same order as the status text, so the dot's
  // colour and the words agree.
  const tone = tones[rule.broken ? 'bad' : rule.statusTone] ?? kOtherTone;
  // Unlike opening the builder, switching needs no catalogue, so only the permission and fresh
  // data are asked for. Without them the switch gets no handler and is shown disabled.
  const canSwitch = store.canEditRules && !store.stale;
  // The badge needs both a hub that runs rules and a value on the rule itself; an undefined one
  // means no badge rather than a partial one.
  const badge = store.rulesHub && rule.local !== undefined;
  // The switch lies over the card, beside its button rather than inside it, so that it is a
  // control of its own for assistive technology; the head row keeps its place free.
  return (
    <div style={{ position: 'relative' }}>
      <Sticker
        onTap={onOpen}
        radius={24}
        depth={4}
        shadow={rule.broken ? kRed : undefined}
        padding={{ top: 12, left: 16, right: 10, bottom: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ ...head(17, { line: 22 }), ...oneLine, flex: '1 1 auto' }}>{rule.title}</div>
          <div style={{ ...kKeySwitchSize, flex: 'none' }} />
        </div>
        <div
          data-part="lines"
          style={{ marginTop: 8, marginBottom: 8, opacity: rule.enabled ? 1 : 0.4, paddingRight: 6 }}
        >
          <Line label="Когда" text={rule.when} />
          {rule.ifs.length > 0 && <Line label="Если" text={rule.ifs.join(' и ')} />}
          <Line label="Тогда" text={rule.then.join(', потом ')} last />
        </div>
        <DashedLine />
        <div
          style={{ height: 30 + 4, display: 'flex', alignItems: 'center', paddingBottom: 4, paddingRight: 6 }}
        >
          <span
            data-part="status-dot"
            style={{ width: 9, height: 9, borderRadius: '50%', background: paint(tone.dot), flex: 'none' }}
          />
          <span
            style={{
              ...body(12, { weight: 600, color: tone.text }),
              ...oneLine,
              marginLeft: 8,
              flex: '0 1 auto',
            }}
          >
            {ruleStatusText(rule, store.now)}
          </span>
          {badge && <LocalBadge full={rule.local === 'full'} />}
        </div>
      </Sticker>
      <div style={{ position: 'absolute', top: 12, right: 10 }}>
        <KeySwitch
          value={rule.enabled}
          busy={store.busyRules.has(rule.id)}
          label={rule.enabled ? 'Выключить сценарий' : 'Включить сценарий'}
          onChanged={canSwitch ? () => void store.toggleRule(rule) : undefined}
        />
      </div>
    </div>
  );
}

/**
 * The text styles here are stripped of colour because each element adds an ink class of its own,
 * which depends on its state. The height of an idea is shared with the windowed list, which
 * positions rows by it: a row drawn taller than that constant would overlap the next.
 */
const cx = defineClasses({
  ruleBadge: {
    ...uncoloured(body(8.5, { weight: 800, spacing: 0.04 })),
    marginLeft: 8,
    height: 20,
    padding: '0 7px',
    borderRadius: 10,
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
    whiteSpace: 'nowrap',
    textTransform: 'uppercase',
  },
  ruleLine: { display: 'flex', alignItems: 'flex-start', gap: 10, padding: '5px 0' },
  ruleLineLabel: {
    ...uncoloured(body(9.5, { weight: 800, spacing: 0.06 })),
    width: 60,
    height: 20,
    flex: 'none',
    borderRadius: 7,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    textTransform: 'uppercase',
  },
  ruleLineText: { ...uncoloured(body(14, { weight: 500, line: 20 })), minWidth: 0, overflowWrap: 'anywhere' },
  idea: { ...AlphaLook.box(16), height: kIdeaHeight },
  ideaRow: { display: 'flex', alignItems: 'center', gap: 12, height: kIdeaHeight, padding: '0 14px 0 12px' },
  ideaSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ideaWords: { flex: '1 1 auto', minWidth: 0 },
  ideaTitle: { ...uncoloured(body(15, { weight: 700, line: 20 })), ...oneLine },
  ideaHint: { ...uncoloured(body(12.5, { line: 17 })), ...oneLine },
  ideaLocked: { cursor: 'pointer', userSelect: 'none', borderRadius: 24 },
});

/**
 * Only the exact value "full" arrives here as true. The card passes other defined values as false,
 * and they read as partial.
 */
function LocalBadge({ full }: { full: boolean }) {
  return (
    <span
      className={`${cx.ruleBadge} ${inkClass(full ? 'tealText' : 'amberText')} ${fillClass(full ? 'tealTint' : 'amberTint')}`}
    >
      {full ? 'БЕЗ ИНТЕРНЕТА' : 'БЕЗ ИНТЕРНЕТА · ЧАСТЬ'}
    </span>
  );
}

/**
 * The last line, the action, is violet and the conditions above it are teal. Labels have a fixed
 * width so that the texts start at one edge, and a long unbroken word wraps instead of widening
 * the card.
 */
function Line({ label, text, last = false }: { label: string; text: string; last?: boolean }) {
  return (
    <div className={cx.ruleLine}>
      <span
        className={`${cx.ruleLineLabel} ${inkClass(last ? 'violetText' : 'tealText')} ${fillClass(last ? 'violetTint' : 'tealTint')}`}
      >
        {label}
      </span>
      <span className={`${cx.ruleLineText} ${inkClass('ink')}`}>{text}</span>
    </div>
  );
}

const ideaTints: ReadonlyArray<{ fill: Paint; ink: Paint }> = [
  { fill: 'tealTint', ink: 'tealText' },
  { fill: 'amberTint', ink: 'amberText' },
  { fill: 'violetTint', ink: 'violetText' },
  { fill: 'alertTint', ink: 'redText' },
];

/**
 * Draws one idea in either of two shells around the same content. With every device present it is
 * a raised card with a plus; otherwise it is a dashed, greyed box with a lock, still tappable
 * because the tap leads to the missing devices.
 */
function Idea({
  recipe,
  index,
  missing,
  onTap,
}: {
  recipe: JsonObject;
  index: number;
  missing: string;
  onTap: () => void;
}) {
  const available = missing === '';
  const title = _str(own(recipe, 'title'));
  // The icon is optional in the catalogue: absent and null both fall back to the general device
  // icon.
  const iconName = own(recipe, 'icon');
  // Colours repeat by position, so the sixth idea, index 5, takes entry 1, the amber one. The
  // divisor is the length of the tint list and must change with it, or an entry would go unused or
  // be undefined.
  const tint = ideaTints[index % 4];
  // The hint line has two uses: the recipe's own hint when it can be built, or the names of the
  // missing devices when it cannot.
  const content: ReactNode = (
    <div className={cx.ideaRow}>
      <div
        data-part="idea-square"
        className={available ? `${cx.ideaSquare} ${fillClass(tint.fill)}` : cx.ideaSquare}
      >
        <OrvelIcon
          name={iconName === undefined || iconName === null ? 'device' : _str(iconName)}
          size={22}
          color={available ? tint.ink : 'ink3'}
        />
      </div>
      <div className={cx.ideaWords}>
        <div className={`${cx.ideaTitle} ${inkClass(available ? 'ink' : 'ink2')}`}>{title}</div>
        <div className={`${cx.ideaHint} ${inkClass('ink2')}`}>
          {available ? _str(own(recipe, 'hint')) : `Нужно: ${missing}`}
        </div>
      </div>
      <OrvelIcon name={available ? 'plus' : 'lock'} size={20} color="ink3" />
    </div>
  );
  if (available) {
    return (
      <Sticker onTap={onTap} className={cx.idea}>
        {content}
      </Sticker>
    );
  }
  // A plain element has no keyboard behaviour of its own, so the role, the tab stop and the key
  // handling are all supplied here.
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves the focus on.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page while activating the row.
        e.preventDefault();
        onTap();
      }}
      className={cx.ideaLocked}
    >
      <DashedBox>{content}</DashedBox>
    </div>
  );
}

/**
 * The empty-list and administrator notes can appear together, since they are decided separately.
 * The loading note excludes both: they require a rule list to be there.
 */
function Note({ text }: { text: string }) {
  return (
    <p
      style={{
        ...body(13.5, { weight: 600, color: 'ink3' }),
        textAlign: 'center',
        margin: 0,
        padding: '14px 0',
      }}
    >
      {text}
    </p>
  );
}
