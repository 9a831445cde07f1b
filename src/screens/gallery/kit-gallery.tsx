/**
 * The kit gallery (development and test builds, at "#/kit"): every control in every state, every
 * icon, the palette and the sheets, in either appearance. New kit pieces add a section to
 * `kitSections`.
 */
import { useState, type ReactNode } from 'react';
import { SkinScope, useSkin, type Brightness } from '../../look/skin';
import { body, head } from '../../look/text-style';
import { kRed, paint, paletteNames } from '../../look/palette';
import { OrvelIcon, _glyphs } from '../../ui/icons';
import {
  DashedBox,
  DashedLine,
  Paper,
  RoundButton,
  SectionTitle,
  Sticker,
  ZButton,
  type ZButtonKind,
} from '../../ui/kit';
import { KeySwitch, Segmented, ZChip, ZField } from '../../ui/kit-inputs';
import { NavHost, useNavigation, type Navigation, type SheetHandle } from '../../ui/nav';
import { useTextController } from '../../ui/text-controller';
import { EyeGallery, FacesGallery } from './gallery-pictures';
import { SpotsGallery } from './gallery-spots';

/**
 * The title is the heading, the React key and the data-section attribute at once, so two sections
 * must not share one. Render returns an element instead of holding state itself: hooks belong in
 * the component it returns, since KitGallery calls render in the middle of its own rendering.
 */
export interface GallerySection {
  title: string;
  render: () => ReactNode;
}

/**
 * Lays samples out in a line that wraps on narrow screens.
 */
const Row = ({ children, gap = 10 }: { children: ReactNode; gap?: number }) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignItems: 'center', marginBottom: 12 }}>
    {children}
  </div>
);

const Caption = ({ children }: { children: ReactNode }) => (
  <div style={{ ...body(13, { color: 'ink3', weight: 500 }), margin: '4px 0 6px' }}>{children}</div>
);

/**
 * Stands in where a sample should look enabled but its tap has no result to show. Leaving the
 * handler out is not the same: that is how the disabled samples are made.
 */
const noop = () => {};
/**
 * The type checks that each entry is a valid kind but not that the list is complete, so a new kind
 * has to be added here by hand to get its row.
 */
const kinds: ZButtonKind[] = ['primary', 'plain', 'ghost', 'danger'];

/**
 * Each kind gets a row with a counting button, one without a handler and one with an icon. The
 * wide button and the overlong label follow as layout cases.
 */
function Buttons() {
  // One counter for the first button of each row: a tap on "primary" and then one on "danger"
  // leaves it at 2.
  const [taps, setTaps] = useState(0);
  return (
    <>
      {kinds.map((k) => (
        <Row key={k}>
          <ZButton label={k} kind={k} onTap={() => setTaps(taps + 1)} testId={`button-${k}`} />
          <ZButton label={`${k} выкл.`} kind={k} testId={`button-${k}-off`} />
          <ZButton label="С иконкой" kind={k} icon="plus" onTap={noop} />
        </Row>
      ))}
      <Row>
        <ZButton label="Широкая кнопка" wide onTap={noop} testId="button-wide" />
      </Row>
      <Row>
        <ZButton
          label="Очень длинная надпись на кнопке, которая не помещается в ширину экрана целиком"
          kind="plain"
          onTap={noop}
        />
      </Row>
      <Caption>Нажатий: {taps}</Caption>
    </>
  );
}

/**
 * The first three chips act as a single choice, since they share one selected value. The last two
 * have no handler and show the disabled look, plain and selected.
 */
function Chips() {
  const [sel, setSel] = useState('a');
  return (
    <Row gap={8}>
      {['a', 'b', 'c'].map((v) => (
        <ZChip key={v} label={`Чип ${v.toUpperCase()}`} selected={sel === v} onTap={() => setSel(v)} />
      ))}
      <ZChip label="Выключен" />
      <ZChip label="Выбран, выкл." selected />
    </Row>
  );
}

/**
 * Gives each field its own controller, so typing in one leaves the others alone. Between them they
 * cover an empty field with a length limit, hidden text, several lines and a disabled field.
 */
function Fields() {
  const name = useTextController('');
  const pass = useTextController('secret');
  const note = useTextController('Первая строка\nВторая строка');
  const off = useTextController('Недоступно');
  // Filled by the name field's submit, not by typing. An empty string shows as a dash, so
  // submitting an empty name looks the same as not having submitted yet.
  const [submitted, setSubmitted] = useState('');
  return (
    <div style={{ display: 'grid', gap: 10, marginBottom: 12 }}>
      <ZField
        controller={name}
        hint="Имя (до 40 знаков)"
        maxLength={40}
        onSubmitted={setSubmitted}
        label="Имя"
      />
      <ZField controller={pass} obscure hint="Пароль" label="Пароль" />
      <ZField controller={note} lines={3} hint="Заметка" label="Заметка" />
      <ZField controller={off} enabled={false} label="Недоступное поле" />
      <Caption>Отправлено: {submitted || '—'}</Caption>
    </div>
  );
}

/**
 * The first control can be changed; the second is given "none", which is not a key of the options,
 * to show the control with nothing selected.
 */
function Segments() {
  const [v, setV] = useState('auto');
  // Counts the calls of onChanged apart from the value, which makes a repeated call with the same
  // value visible. Starting from "auto", one call with "dark" shows 1; a second call with "dark"
  // would show 2 while the selection stays put.
  const [count, setCount] = useState(0);
  // Values mapped to their labels, in insertion order. Segmented also takes a list of pairs, as
  // KitGallery passes for the appearance switch.
  const opts = new Map([
    ['auto', 'Авто'],
    ['light', 'Светлая'],
    ['dark', 'Тёмная'],
  ]);
  return (
    <>
      <Segmented
        options={opts}
        value={v}
        onChanged={(x) => {
          setV(x);
          setCount((c) => c + 1);
        }}
      />
      <Caption>Вызовов: {count}</Caption>
      <Segmented options={opts} value="none" onChanged={noop} />
      <Caption>Ни один не выбран</Caption>
    </>
  );
}

/**
 * Covers a count of 0, which is passed explicitly and differs from the last title's missing count,
 * a title with a trailing button, and a title too long for one line.
 */
function Titles() {
  return (
    <>
      <SectionTitle title="Устройства" count={0} />
      <SectionTitle
        title="Камеры"
        count={12}
        trailing={<RoundButton icon="plus" label="Добавить" size={36} onTap={noop} />}
      />
      <SectionTitle title="Заголовок без счётчика, слишком длинный для одной строки" />
    </>
  );
}

/**
 * The bell toggles its own active state; the last button has no handler and shows how one without
 * an action looks.
 */
function Rounds() {
  const [active, setActive] = useState(false);
  return (
    <Row>
      <RoundButton icon="gear" label="Настройки" size={38} onTap={noop} testId="round-38" />
      <RoundButton icon="close" label="Закрыть" size={36} fill="raised" onTap={noop} />
      <RoundButton icon="bell" label="Активна" size={38} active={active} onTap={() => setActive(!active)} />
      <RoundButton icon="user" label="Без действия" size={38} />
    </Row>
  );
}

/**
 * The first two switches show one value from opposite sides, the third imitates a slow change, and
 * the rest are fixed states: busy, disabled on and disabled off.
 */
function Switches() {
  // The second switch displays the negated value and negates what it reports. With this at true it
  // shows off; turning it on reports true, stores false, and the first switch goes off.
  const [on, setOn] = useState(true);
  const [busy, setBusy] = useState(false);
  const [slow, setSlow] = useState(false);
  return (
    <Row gap={4}>
      <KeySwitch value={on} onChanged={setOn} label="Обычный" testId="switch" />
      <KeySwitch value={!on} onChanged={(v) => setOn(!v)} label="Обратный" />
      <KeySwitch
        value={slow}
        busy={busy}
        label="С задержкой"
        testId="switch-slow"
        onChanged={(v) => {
          // Busy is set at once while the value keeps its old state for 1200 ms, then both change
          // together. This is the course of a switch that waits for an answer before it moves.
          setBusy(true);
          setTimeout(() => {
            setSlow(v);
            setBusy(false);
          }, 1200);
        }}
      />
      <KeySwitch value busy onChanged={noop} label="Занят" />
      <KeySwitch value label="Выключен, вкл." />
      <KeySwitch value={false} label="Выключен" />
    </Row>
  );
}

/**
 * Covers a card with an action, a card nested in another, and a coloured glow.
 */
function Stickers() {
  const [taps, setTaps] = useState(0);
  // Counted apart from the first card's taps. The inner card has no handler, so a tap on it should
  // raise this number, which shows that a passive card lets the tap through to the one around it.
  const [outer, setOuter] = useState(0);
  return (
    <div style={{ display: 'grid', gap: 12, marginBottom: 12 }}>
      <Sticker depth={3} padding={16} onTap={() => setTaps(taps + 1)} label="Карточка">
        <div style={body(15, { weight: 600 })}>Карточка с действием · {taps}</div>
      </Sticker>
      <Sticker depth={0} padding={16} onTap={() => setOuter(outer + 1)} label="Внешняя">
        <div style={body(15)}>Внешняя карточка · {outer}</div>
        <Sticker fill="raised" radius={16} padding={12} testId="sticker-passive">
          <div style={body(14, { color: 'ink2' })}>Без действия: нажатие уходит внешней</div>
        </Sticker>
      </Sticker>
      <Sticker fill="alertTint" shadow={kRed} padding={16} radius={20}>
        <div style={body(15, { color: 'redText', weight: 600 })}>Красное свечение</div>
      </Sticker>
    </div>
  );
}

/**
 * Shows the dashed frame with and without a fill, the dashed line, and the page background as a
 * small block.
 */
function Boxes() {
  return (
    <div style={{ display: 'grid', gap: 12, marginBottom: 12 }}>
      <DashedBox>
        <div style={{ padding: 20, ...body(15, { color: 'ink2' }) }}>Пунктирная рамка</div>
      </DashedBox>
      <DashedBox fill="tealTint">
        <div style={{ padding: 20, ...body(15, { color: 'tealText' }) }}>С заливкой</div>
      </DashedBox>
      <DashedLine />
      <Paper style={{ padding: 16, borderRadius: 12 }}>
        <div style={body(14, { color: 'ink2' })}>Paper: фон страницы</div>
      </Paper>
    </div>
  );
}

/**
 * Each swatch is painted by its palette name, with the current skin's value printed beside it as
 * eight hex digits. The unsigned shift matters for colours held as negative integers: -1 becomes
 * FFFFFFFF instead of "-1". The padding keeps leading zeros, so 0x00FF0000 prints as 00FF0000 and
 * not FF0000.
 */
function Swatches() {
  const { p } = useSkin();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginBottom: 12 }}>
      {paletteNames.map((n) => (
        <div key={n} style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <div
            style={{
              width: 22,
              height: 22,
              borderRadius: 6,
              background: paint(n),
              border: `1px solid ${paint('outline')}`,
              flex: 'none',
            }}
          />
          <div style={{ minWidth: 0 }}>
            <div style={body(11, { weight: 600 })}>{n}</div>
            <div style={body(10, { color: 'ink3' })}>
              {(p[n] >>> 0).toString(16).toUpperCase().padStart(8, '0')}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Walks the glyph table itself, so a new glyph appears here without an edit. The extra cell after
 * the loop asks for a made-up name to show how OrvelIcon treats one.
 */
function Icons() {
  return (
    <div
      data-testid="icons"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6, marginBottom: 12 }}
    >
      {[..._glyphs.keys()].map((name) => (
        <div key={name} style={{ display: 'grid', justifyItems: 'center', gap: 4, padding: '6px 0' }}>
          <OrvelIcon name={name} size={28} color="ink" />
          <div style={body(9, { color: 'ink3' })}>{name}</div>
        </div>
      ))}
      <div style={{ display: 'grid', justifyItems: 'center', gap: 4, padding: '6px 0' }}>
        <OrvelIcon name="Нет такой" size={28} color="ink3" />
        <div style={body(9, { color: 'ink3' })}>?</div>
      </div>
    </div>
  );
}

/**
 * The body of a sheet that can open another of itself on top, one level deeper. Depth goes into
 * the text, the result and the test ids, which keeps stacked sheets apart: the second level's
 * buttons are "sheet-done-2" and "sheet-more-2". The result of a nested sheet is dropped; just the
 * first level's reaches the caption in Sheets.
 */
function SheetBody({ sheet, depth }: { sheet: SheetHandle<string>; depth: number }) {
  const nav = sheet.nav;
  const field = useTextController('');
  return (
    <div style={{ display: 'grid', gap: 12 }}>
      <div style={body(15, { color: 'ink2' })}>
        Лист уровня {depth}. Закройте крестиком, свайпом вниз, тапом мимо или назад.
      </div>
      <ZField controller={field} hint="Поле у клавиатуры" label="Поле" />
      <ZButton
        label="Готово"
        wide
        onTap={() => sheet.close(`готово ${depth}`)}
        testId={`sheet-done-${depth}`}
      />
      <ZButton
        label="Ещё лист поверх"
        kind="plain"
        wide
        testId={`sheet-more-${depth}`}
        onTap={() =>
          void nav.showSheet<string>(`Лист ${depth + 1}`, (s) => <SheetBody sheet={s} depth={depth + 1} />)
        }
      />
      <ZButton
        label="Закрыть и открыть страницу"
        kind="ghost"
        wide
        onTap={() => {
          // The sheet is closed first, without a result, and the page is pushed after it, so the
          // page isn't opened over a sheet still in use. What the page returns is ignored on this
          // path.
          sheet.close();
          void openPage(nav);
        }}
      />
    </div>
  );
}

/**
 * Returns the promise of the push, so the caller decides whether to use the result: Sheets prints
 * it, SheetBody drops it. The back button pops without a value, the lower button with a string.
 */
function openPage(nav: Navigation) {
  return nav.push<string>((page) => (
    <Paper style={{ minHeight: '100dvh', padding: 20 }}>
      <SectionTitle
        title="Страница"
        trailing={<RoundButton icon="back" label="Назад" size={38} onTap={() => page.pop()} />}
      />
      <div style={body(15, { color: 'ink2' })}>Страница поверх галереи. Назад закрывает её.</div>
      <div style={{ height: 16 }} />
      <ZButton label="Вернуть результат" onTap={() => page.pop('страница')} />
    </Paper>
  ));
}

/**
 * Opens a sheet, a sheet of 40 rows with an overlong title, and a page, and prints what each of
 * them returned. It needs the navigation of the NavHost that KitGallery puts around the sections.
 */
function Sheets() {
  const nav = useNavigation();
  // The dash means that nothing has returned yet, as opposed to the word say prints for a sheet or
  // page that ended without a value.
  const [result, setResult] = useState('—');
  // Compares with undefined instead of testing for a falsy value, so an empty string would be
  // printed as it is and not reported as no result.
  const say = (v: string | undefined) => setResult(v === undefined ? 'ничего' : v);
  return (
    <>
      <Row>
        <ZButton
          label="Открыть лист"
          testId="open-sheet"
          onTap={() => void nav.showSheet<string>('Лист', (s) => <SheetBody sheet={s} depth={1} />).then(say)}
        />
        <ZButton
          label="Длинный лист"
          kind="plain"
          testId="open-tall-sheet"
          onTap={() =>
            void nav
              .showSheet<string>(
                'Очень длинный заголовок листа, который занимает больше двух строк и поэтому обрезается многоточием',
                () => (
                  <div style={{ display: 'grid', gap: 10 }}>
                    {Array.from({ length: 40 }, (_, i) => (
                      <Sticker key={i} padding={14} radius={16}>
                        <div style={body(15)}>Строка {i + 1}</div>
                      </Sticker>
                    ))}
                  </div>
                ),
              )
              .then(say)
          }
        />
        <ZButton label="Страница" kind="ghost" onTap={() => void openPage(nav).then(say)} />
      </Row>
      <Caption>
        Результат: <span data-testid="sheet-result">{result}</span>
      </Caption>
    </>
  );
}

/** The gallery's sections, in order. */
export const kitSections: GallerySection[] = [
  { title: 'ZButton', render: () => <Buttons /> },
  { title: 'ZChip', render: () => <Chips /> },
  { title: 'ZField', render: () => <Fields /> },
  { title: 'Segmented', render: () => <Segments /> },
  { title: 'SectionTitle', render: () => <Titles /> },
  { title: 'RoundButton', render: () => <Rounds /> },
  { title: 'KeySwitch', render: () => <Switches /> },
  { title: 'Sticker', render: () => <Stickers /> },
  { title: 'DashedBox · DashedLine · Paper', render: () => <Boxes /> },
  { title: 'Листы и страницы', render: () => <Sheets /> },
  { title: 'Иконки', render: () => <Icons /> },
  { title: 'Палитра', render: () => <Swatches /> },
  { title: 'Картинки устройств', render: () => <FacesGallery /> },
  { title: 'Глаз', render: () => <EyeGallery /> },
  { title: 'Точки на плане', render: () => <SpotsGallery /> },
];

/**
 * NavHost sits inside SkinScope, so what it renders follows the appearance chosen here. The
 * sections are inside both, which lets them read the skin and open sheets. The switch offers just
 * "light" and "dark", which is what makes the cast to Brightness hold.
 */
export function KitGallery({ initial = 'light' }: { initial?: Brightness }) {
  // The prop is read on the first render alone; after that the switch owns the value, and a
  // changed prop has no effect until the gallery is mounted anew.
  const [brightness, setBrightness] = useState<Brightness>(initial);
  return (
    <SkinScope brightness={brightness}>
      <NavHost>
        <Paper style={{ minHeight: '100dvh' }}>
          <div data-testid="kit" style={{ padding: '20px 20px 60px' }}>
            <h1 style={{ ...head(28, { line: 34 }), margin: '0 0 16px' }}>Набор</h1>
            <div style={{ marginBottom: 24 }}>
              <Segmented
                options={[
                  ['light', 'Светлая'],
                  ['dark', 'Тёмная'],
                ]}
                value={brightness}
                onChanged={(v) => setBrightness(v as Brightness)}
              />
            </div>
            {kitSections.map((s) => (
              <section key={s.title} style={{ marginBottom: 28 }} data-section={s.title}>
                <SectionTitle title={s.title} />
                {s.render()}
              </section>
            ))}
          </div>
        </Paper>
      </NavHost>
    </SkinScope>
  );
}
