/**
 * The rule editor page: the name, a board of coloured blocks (the trigger, the conditions, the
 * actions) whose values are tappable pills, the rule read as one sentence, and the bar that saves
 * or removes. The logic lives in `RuleBuilderController`; this view draws it and opens its sheets.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { RuleCatalog, type PhrasePart } from '../../../core/rule-kit';
import { _str, own, type Json, type JsonObject } from '../../../core/json';
import { body, head, oneLine } from '../../../look/text-style';
import {
  kAmber,
  kOnTeal,
  kTeal,
  kViolet,
  kWhite,
  paint,
  paintAt,
  withOpacity,
  type Color,
} from '../../../look/palette';
import { OrvelIcon } from '../../../ui/icons';
import { DashedBox, RoundButton, Sticker, ZButton } from '../../../ui/kit';
import { ZField } from '../../../ui/kit-inputs';
import { useNavigation, type Navigation, type PageHandle, type SheetHandle } from '../../../ui/nav';
import { useObservable } from '../../../ui/use-observable';
import type { RuleBuilderProps } from '.';
import { RuleBuilderController, type BuilderUi } from './rule-builder-controller';
import { FieldEditor } from './field-editor';
import { OptionList } from './option-sheet';

/**
 * Everything shown is read from the controller and the store during render, with no second copy in
 * React state. Edits go to the controller through the pills and blocks, and it asks for sheets
 * through the `BuilderUi` it was built with.
 */
export function RuleBuilderScreen({ store, rule, deviceId, page }: RuleBuilderProps) {
  const nav = useNavigation();
  // The lazy initialiser keeps one controller, and so one draft, for the life of the mounted page.
  // A later change of the `rule` or `deviceId` prop does not rebuild it.
  const [ctl] = useState(() => new RuleBuilderController(store, rule, deviceId, builderUi(nav, page)));
  useObservable(ctl);
  useObservable(store);
  // Attaching and the close guard belong together: cleanup first takes the guard off the page, so
  // a page that outlives this effect cannot ask a detached controller whether it may close.
  useEffect(() => {
    ctl.attach();
    page.setWillPop(() => ctl.tryClose());
    return () => {
      page.setWillPop(undefined);
      ctl.detach();
    };
  }, [ctl, page]);
  // Built anew on each render, so labels, phrases and device names follow the reply the store
  // holds now.
  const cat = new RuleCatalog(store.rulesReply);
  // An empty string means idle. Any other value takes the tap handlers off both footer buttons, so
  // a second save or removal can't start from them; `'save'` also changes the save label.
  const busy = ctl.busy !== '';
  const back = () => {
    // The header button asks the same question as the page's own close guard, then goes through
    // `closeEditor` so that open sheets are closed too.
    if (ctl.tryClose()) closeEditor(page);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: paint('bg') }}>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top) + 10px) 16px 10px',
        }}
      >
        <RoundButton icon="back" label="Назад" size={40} onTap={back} />
        <h1 style={{ ...head(22, { line: 28 }), margin: 0, ...oneLine }}>
          {ctl.hasId ? 'Сценарий' : 'Новый сценарий'}
        </h1>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 16px 20px' }}>
        <ZField
          controller={ctl.name}
          hint="Название — необязательно"
          capitalization="sentences"
          maxLength={40}
        />
        <Board ctl={ctl} cat={cat} />
        <div style={{ marginTop: 16 }}>
          <DashedBox fill="card">
            <div data-part="sentence" style={{ minHeight: 92, padding: '16px 18px' }}>
              <div style={{ ...body(10, { weight: 800, color: 'ink3', spacing: 0.14 }), marginBottom: 8 }}>
                ЧИТАЕТСЯ ТАК
              </div>
              <div style={{ ...body(15, { weight: 600, line: 22 }) }}>{cat.sentence(ctl.payload)}</div>
            </div>
          </DashedBox>
        </div>
      </div>
      <footer
        style={{
          flex: 'none',
          padding: '8px 16px calc(env(safe-area-inset-bottom) + 12px)',
          background: paint('bg'),
          borderTop: `1px solid ${paint('hairline')}`,
        }}
      >
        <div
          role="status"
          style={{
            ...body(13, { weight: 600, color: 'redText', line: 18 }),
            textAlign: 'center',
            minHeight: ctl.message === '' ? 0 : 18,
            marginBottom: ctl.message === '' ? 0 : 8,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {ctl.message}
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          {ctl.hasId && (
            <ZButton
              label={ctl.armed ? 'Точно?' : 'Удалить'}
              kind="danger"
              onTap={busy ? undefined : () => void ctl.remove()}
            />
          )}
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <ZButton
              label={ctl.busy === 'save' ? 'Сохраняю…' : 'Сохранить'}
              kind="primary"
              wide
              onTap={busy ? undefined : () => void ctl.save()}
            />
          </div>
        </div>
      </footer>
    </div>
  );
}

/** Sheets the editor opened, so closing the editor takes them along. */
const openSheets = new WeakMap<PageHandle, Set<SheetHandle<unknown>>>();

/** Closes the editor's own page (whatever lies over it) and every sheet it has open. */
function closeEditor(page: PageHandle): void {
  // Sheets go before the page they belong to. A page with no registered set simply has nothing to
  // close here.
  for (const s of openSheets.get(page) ?? []) s.close();
  page.pop();
}

/**
 * Gives the controller its way to the screen: it asks for a choice or a field value and awaits the
 * answer, without knowing about JSX, sheets or the page handle.
 */
function builderUi(nav: Navigation, page: PageHandle): BuilderUi {
  // One set per page, also when React builds the editor's state twice in development.
  const mine = openSheets.get(page) ?? new Set<SheetHandle<unknown>>();
  openSheets.set(page, mine);
  // Opens a sheet and keeps it listed in `mine` until its promise settles, so `closeEditor` can
  // reach it at any time in between. The result is whatever the content passed to `close`.
  const sheet = async <T,>(title: string, content: (s: SheetHandle<T>) => ReactNode) => {
    // The handle is first seen inside the content callback, so it stays undefined if that callback
    // never runs; the check after the await covers this.
    let handle: SheetHandle<T> | undefined;
    const result = await nav.showSheet<T>(title, (s) => {
      handle = s;
      mine.add(s as SheetHandle<unknown>);
      return content(s);
    });
    if (handle) mine.delete(handle as SheetHandle<unknown>);
    return result;
  };
  return {
    // Picking an option closes the sheet with that value, which becomes the result the controller
    // awaits.
    pick: (title, options) =>
      sheet<string>(title, (s) => <OptionList options={options} onPick={(v) => s.close(v)} />),
    // `start` only fills the editor. The rule is not touched here; the finished value goes back to
    // the caller.
    field: (title, field, start) =>
      sheet<Json>(title, (s) => <FieldEditor field={field} value={start} onDone={(v) => s.close(v)} />),
    isShown: () => page.isShown(),
    // Closes without asking `tryClose`, unlike the header button, so the controller must call it
    // when leaving is already decided.
    close: () => closeEditor(page),
  };
}

/** One block of the board. */
interface Piece {
  /**
   * Fills the block and also colours the knob drawn on the block below it.
   */
  color: Color;
  ink: Color;
  caption: string;
  body: ReactNode;
  /**
   * Left out for the trigger, which can be changed but not removed; its absence also narrows the
   * block's right padding.
   */
  onRemove?: () => void;
  /**
   * Its presence is what makes a piece an add block, with a dashed box, a wider gap above and no
   * knob beneath it.
   */
  addText?: string;
  onAdd?: () => void;
}

/**
 * Limits adding, not showing: a rule that arrives with four conditions shows all four, and the add
 * block returns once two are left.
 */
const kMaxConds = 3;
/**
 * Works the same way for actions: the add block is there while the rule has five or fewer.
 */
const kMaxActions = 6;

/** The catalogue entry a piece's kind or type names; none for a missing one. */
function entryOf(map: Map<string, JsonObject>, name: unknown): JsonObject | undefined {
  return name === undefined || name === null ? undefined : map.get(_str(name));
}

/**
 * Collects the pieces into one flat list, in the order trigger, conditions, actions, and draws
 * them at the end, since each knob depends on the piece above. An empty rule gives three: the
 * trigger placeholder and two add blocks.
 */
function Board({ ctl, cat }: { ctl: RuleBuilderController; cat: RuleCatalog }) {
  const pieces: Piece[] = [];
  // Shared by the trigger, `dev_state` conditions and device actions, each passing its own tap
  // handler. An id the catalogue doesn't know gives the yellow placeholder, and the stored id is
  // left as it is.
  const devPill = (id: string, onTap: () => void) => {
    const dev = cat.device(id);
    return (
      <Pill
        label={dev ? dev.name : 'выберите устройство'}
        icon={ctl.devIcon(id, cat)}
        unset={!dev}
        onTap={onTap}
      />
    );
  };
  // Turns a phrase into plain words and tappable values. For `подождать {m}` with `m` at 10 it
  // gives the text «подождать» and a pill «10 мин»; tapping the pill edits `m` on that same item.
  const line = (item: JsonObject, parts: PhrasePart[], ink: Color) =>
    parts.map((p, i) =>
      p.isField ? (
        <Pill
          key={i}
          label={RuleCatalog.field(p.fieldDef, own(item, p.key!))}
          onTap={() => void ctl.edit(item, p.key!, p.fieldDef!)}
        />
      ) : (
        <PieceText key={i} text={p.text!} color={ink} />
      ),
    );
  // Draws the fields the phrase has no place for, one row each with a caption on the left and the
  // value on the right. A text field gets the fixed caption «с текстом» in place of its catalogue
  // title.
  const extra = (item: JsonObject, fields: PhrasePart[], ink: Color) =>
    fields.map((p, i) => (
      <div key={`x${i}`} style={{ display: 'flex', alignItems: 'center', marginTop: 9 }}>
        <span
          style={{
            ...body(13, { weight: 600, color: withOpacity(ink, 0.8) }),
            flex: '1 1 auto',
            minWidth: 0,
          }}
        >
          {own(p.fieldDef, 'type') === 'text' ? 'с текстом' : _str(own(p.fieldDef, 'title'))}
        </span>
        <div style={{ marginLeft: 10, maxWidth: 190, flex: 'none', minWidth: 0 }}>
          <Pill
            label={RuleCatalog.field(p.fieldDef, own(item, p.key!))}
            onTap={() => void ctl.edit(item, p.key!, p.fieldDef!)}
          />
        </div>
      </div>
    ));

  // The trigger.
  const when = ctl.when;
  const trigger = when ? entryOf(cat.triggers, own(when, 'kind')) : undefined;
  let triggerBody: ReactNode;
  // A trigger whose kind is missing from the catalogue is treated like no trigger at all: the
  // placeholder asks for a new choice.
  if (!when || !trigger) {
    triggerBody = (
      <Row>
        <Pill label="выберите событие" icon="plus" unset onTap={() => void ctl.pickWhen()} />
      </Row>
    );
  } else {
    const { parts, extra: extras } = RuleCatalog.parts(trigger);
    const cap = own(trigger, 'cap');
    // A trigger with a `cap` is tied to a device, so its device pill comes first and the event
    // pill after it.
    const byDevice = cap !== undefined && cap !== null;
    const deviceId = _str(own(when, 'device'));
    const lead: ReactNode[] = [];
    if (byDevice) lead.push(<span key="dev">{devPill(deviceId, () => void ctl.pickWhen())}</span>);
    let rest = parts;
    // A phrase that opens with words has them made into a pill, so there is something to tap even
    // when it holds no fields. «заметит воду» on a leak sensor becomes a device pill plus an event
    // pill, with nothing left for `line`.
    if (parts.length > 0 && !parts[0].isField) {
      const icon = own(trigger, 'icon');
      // With a device, tapping the event asks again for that device's event; without one it
      // reopens the whole trigger choice. The icon is shown in the second case only, with a clock
      // when the catalogue names none.
      lead.push(
        <Pill
          key="first"
          label={parts[0].text!}
          icon={byDevice ? undefined : icon === undefined || icon === null ? 'clock' : _str(icon)}
          onTap={byDevice ? () => void ctl.askEvent(deviceId) : () => void ctl.pickWhen()}
        />,
      );
      // The first part is already in `lead`, so it must be cut off here or it would appear twice.
      rest = parts.slice(1);
    }
    triggerBody = (
      <>
        <Row>
          {lead}
          {line(when, rest, kOnTeal)}
        </Row>
        {extra(when, extras, kOnTeal)}
      </>
    );
  }
  // Pushed first and in every case, so the piece at index 0 is always the trigger.
  pieces.push({ color: kTeal, ink: kOnTeal, caption: 'Когда', body: triggerBody });

  // The conditions.
  ctl.ifs.forEach((item, i) => {
    let content: ReactNode;
    // Device-state conditions don't use a catalogue phrase. They are laid out by hand as device,
    // «сейчас», state, with the state's label looked up in `cat.states`.
    if (_str(own(item, 'kind')) === 'dev_state') {
      const label = own(entryOf(cat.states, own(item, 'is')), 'label');
      content = (
        <Row>
          {devPill(_str(own(item, 'device')), () => void ctl.changeCondDevice(item))}
          <PieceText text="сейчас" color={kOnTeal} />
          <Pill
            label={label === undefined || label === null ? 'выберите' : _str(label)}
            onTap={() => void ctl.changeCondState(item)}
          />
        </Row>
      );
    } else {
      // Just the phrase parts are taken, so a condition's fields outside its phrase are not drawn.
      const { parts } = RuleCatalog.parts(entryOf(cat.conds, own(item, 'kind')));
      content = <Row>{line(item, parts, kOnTeal)}</Row>;
    }
    pieces.push({
      color: kAmber,
      ink: kOnTeal,
      caption: i === 0 ? 'Только если' : 'И',
      body: content,
      // The index is safe to capture because the pieces are rebuilt on each render from the list
      // they point into.
      onRemove: () => ctl.removeCond(i),
    });
  });
  // With no conditions the text says the block is optional; after the first it offers one more.
  if (ctl.ifs.length < kMaxConds)
    pieces.push({
      color: kAmber,
      ink: kOnTeal,
      caption: '',
      body: null,
      addText: ctl.ifs.length === 0 ? '+ только если… — условие, необязательно' : '+ и ещё условие',
      onAdd: () => void ctl.addCond(),
    });

  // The actions.
  ctl.then.forEach((item, i) => {
    let content: ReactNode;
    if (_str(own(item, 'type')) === 'device') {
      const dev = cat.device(_str(own(item, 'device')));
      // Command labels belong to the device, so a device that has gone loses the command label as
      // well. Both pills then turn yellow although `cmd` is still stored in the item.
      const cmd = dev?.cmds.get(_str(own(item, 'cmd')));
      content = (
        <Row>
          <Pill
            label={cmd ?? 'что сделать'}
            unset={cmd === undefined}
            onTap={() => void ctl.changeCmd(item)}
          />
          {devPill(_str(own(item, 'device')), () => void ctl.changeActionDevice(item))}
        </Row>
      );
    } else {
      // An action type the catalogue doesn't know is looked up as undefined and still gets a
      // block, so it can be removed.
      const { parts, extra: extras } = RuleCatalog.parts(entryOf(cat.actions, own(item, 'type')));
      content = (
        <>
          <Row>{line(item, parts, kWhite)}</Row>
          {extra(item, extras, kWhite)}
        </>
      );
    }
    pieces.push({
      color: kViolet,
      ink: kWhite,
      caption: i === 0 ? 'Тогда' : 'Потом',
      body: content,
      onRemove: () => ctl.removeAction(i),
    });
  });
  // Stands last on the board whenever it is drawn, and passes dark ink, though an add block's text
  // takes its own colour.
  if (ctl.then.length < kMaxActions)
    pieces.push({
      color: kViolet,
      ink: kOnTeal,
      caption: '',
      body: null,
      addText: ctl.then.length === 0 ? '+ тогда… — что сделать' : '+ и потом ещё…',
      onAdd: () => void ctl.addAction(),
    });

  return (
    <div
      data-part="board"
      style={{ marginTop: 16, borderRadius: 20, background: paint('raised'), padding: 10 }}
    >
      {pieces.map((p, i) => {
        // There is no knob on the first piece or under an add block. With no conditions, the
        // add-condition block gets a teal knob from the trigger and the first action below it gets
        // none.
        const prev = pieces[i - 1];
        return (
          <PieceView
            key={i}
            piece={p}
            first={i === 0}
            knob={prev && prev.addText === undefined ? prev.color : undefined}
          />
        );
      })}
    </div>
  );
}

/**
 * Wraps, so a long phrase with several pills runs onto further lines instead of overflowing the
 * block.
 */
function Row({ children }: { children?: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>{children}</div>;
}

function PieceView({ piece, first, knob }: { piece: Piece; first: boolean; knob: Color | undefined }) {
  const isAdd = piece.addText !== undefined;
  // The knob is 24 high, so `-(gap + 12)` puts its centre on the bottom edge of the block above: a
  // gap of 8 gives -20, a gap of 19 gives -31. Changing the knob's size means changing the 12.
  const gap = first ? 0 : isAdd ? 19 : 8;
  return (
    <div data-part={isAdd ? 'add-block' : 'block'} style={{ position: 'relative', marginTop: gap }}>
      {knob !== undefined && <Knob color={knob} top={-(gap + 12)} />}
      {isAdd ? (
        <div
          role="button"
          tabIndex={0}
          aria-label={piece.addText}
          onClick={piece.onAdd}
          onKeyDown={(e) => {
            // A `div` with a button role gets no key handling from the browser, so Enter and Space
            // are handled here. Preventing the default keeps Space from scrolling the board.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            piece.onAdd?.();
          }}
          style={{ cursor: 'pointer', userSelect: 'none' }}
        >
          <DashedBox>
            <div style={{ ...body(14, { weight: 700, color: 'ink2' }), padding: '16px 18px' }}>
              {piece.addText}
            </div>
          </DashedBox>
        </div>
      ) : (
        <div
          style={{
            borderRadius: 16,
            background: paint(piece.color),
            padding: `12px ${piece.onRemove ? 46 : 14}px 14px 14px`,
            position: 'relative',
          }}
        >
          <div
            style={{
              ...head(10, { color: piece.ink, spacing: 0.14, line: 14 }),
              opacity: 0.72,
              textTransform: 'uppercase',
            }}
          >
            {piece.caption}
          </div>
          <div style={{ marginTop: 8 }}>{piece.body}</div>
          {piece.onRemove && <RemoveButton ink={piece.ink} onTap={piece.onRemove} />}
        </div>
      )}
    </div>
  );
}

/** The disc that joins a block to the one above it, centred on that block's bottom edge. */
function Knob({ color, top }: { color: Color; top: number }) {
  // Lies over the edges of two blocks, so it ignores the pointer and lets taps through to them; it
  // is hidden from screen readers as mere decoration.
  return (
    <div
      data-part="block-knob"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 30,
        top,
        width: 24,
        height: 24,
        borderRadius: '50%',
        background: paint(color),
        zIndex: 1,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Sits 9 from the right edge and is 28 wide, so it takes 37 of the 46 that `PieceView` leaves as
 * right padding. The two must change together or block content runs under it.
 */
function RemoveButton({ ink, onTap }: { ink: Color; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Убрать"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
      style={{
        position: 'absolute',
        top: 9,
        right: 9,
        width: 28,
        height: 28,
        borderRadius: '50%',
        background: paintAt(ink, 0.16),
        opacity: 0.7,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <OrvelIcon name="close" size={13} color={ink} />
    </div>
  );
}

function PieceText({ text, color }: { text: string; color: Color }) {
  return <span style={{ ...body(15, { weight: 600, color, line: 20 }) }}>{text}</span>;
}

/**
 * The last three bytes are 255, 227 and 143, the yellow the tests compare against as `rgb(255 227
 * 143)`.
 */
const kUnset: Color = 0xffffe38f;

/** A value of the rule: a white chip, yellow while it still has to be chosen. */
function Pill({
  label,
  icon,
  unset = false,
  onTap,
}: {
  /**
   * Shown on one line and also handed to `Sticker`; the tests find pills by this text.
   */
  label: string;
  icon?: string;
  /**
   * Changes the fill and nothing else; an unset pill is tapped like any other.
   */
  unset?: boolean;
  onTap: () => void;
}) {
  // The width is capped at the row's, so a long device name stays within its block on one line.
  return (
    <Sticker
      onTap={onTap}
      label={label}
      radius={10}
      depth={2}
      shadow={kOnTeal}
      fill={unset ? kUnset : kWhite}
      height={36}
      padding={{ left: 12, right: 12 }}
      style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', verticalAlign: 'middle' }}
    >
      {icon !== undefined && (
        <span style={{ marginRight: 6, display: 'flex' }}>
          <OrvelIcon name={icon} size={16} color={kOnTeal} />
        </span>
      )}
      <span style={{ ...body(14, { weight: 700, color: kOnTeal }), ...oneLine }}>{label}</span>
    </Sticker>
  );
}
