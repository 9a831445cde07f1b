/**
 * The floor plan's place on the phone: the plan page (isometric or flat, with live spots and, for
 * the administrator, the way to the computer editor and the switch that shows the plan on the
 * home tab) and the plan card of the home tab. The home tab loads this file when it first shows
 * the plan, so none of the plan's code is on the first screen's path.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { FloorPlan } from '../../core/floor';
import { body, head } from '../../look/text-style';
import { OrvelIcon } from '../../ui/icons';
import { RoundButton, SectionTitle, ZButton } from '../../ui/kit';
import { KeySwitch, Segmented } from '../../ui/kit-inputs';
import { useNavigation, type Navigation, type PageHandle } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useSlice } from '../../ui/use-observable';
import { showPlanLinkSheet } from './plan-link-sheet';
import { IsoPlanView } from './iso-plan-view';
import { PlanView } from './plan-view';

type Mode = 'iso' | 'top';
/**
 * The values offered by the switch above the plan. The cast to Mode in its onChanged relies on
 * this list holding nothing but modes.
 */
const kModes: ReadonlyArray<readonly [Mode, string]> = [
  ['iso', 'Объём'],
  ['top', 'Сверху'],
];

/** The plan page, pushed as a page; every opening starts with the isometric view. */
export function PlanScreen({ store, admin, page }: { store: HomeStore; admin: boolean; page?: PageHandle }) {
  // What the page shows of the store besides the views, which read their own slices.
  useSlice(store, (s) => [s.floor, s.floorError, s.floorOnHome]);
  const nav = useNavigation();
  // Tells setOnHome after its wait whether the page is still shown, and is handed to the link
  // sheet for the same question.
  const context = useScreenContext();
  const [mode, setMode] = useState<Mode>('iso');
  // The value asked for while a change is being saved, undefined when none is. The switch shows
  // pending ?? floorOnHome, so turning it off shows false at once although the store may still
  // hold true; with || that false would be lost.
  const [pending, setPending] = useState<boolean | undefined>(undefined);
  // The last failed change of the switch, shown in red in place of its caption until the next try.
  // Errors of loading the plan are separate and come from the store.
  const [error, setError] = useState('');
  const asked = useRef(false);
  useEffect(() => {
    // Once per opening, also when the page is mounted twice in development.
    if (asked.current) return;
    // Set before the call, so a second run of the effect finds it already set.
    asked.current = true;
    // The result is not awaited here: the page redraws from the store's floor and floorError.
    void store.loadFloor();
  }, [store]);

  const floor = store.floor;
  // Three cases follow from this: floor undefined is still loading or failed, a floor without
  // rooms shows the empty page, and only a floor with rooms brings the views, the mode switch and
  // the administrator's controls.
  const hasPlan = floor !== undefined && floor.rooms.length > 0;
  // Shows the wanted value at once, then waits for the store. While it runs the switch has no
  // onChanged, so two changes cannot overlap from here.
  const setOnHome = async (on: boolean) => {
    setPending(on);
    setError('');
    const failure = await store.setFloorOnHome(on);
    // The page may have been closed during the wait; its state is then left alone.
    if (!context.isShown()) return;
    // Hands the switch back to store.floorOnHome, so after a failure it shows whatever the store
    // holds, next to the error text.
    setPending(undefined);
    setError(failure ?? '');
  };

  // The column is exactly one screen high and its upper rows do not shrink, so the plan area takes
  // what remains. The views fill that area and need its height to be definite, since the isometric
  // one fits its drawing to the measured size.
  return (
    <div
      data-screen="plan"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', flex: 'none' }}>
        <RoundButton icon="back" label="Назад" size={44} onTap={() => (page ? page.pop() : nav.pop())} />
        <h1 style={{ ...head(22, { weight: 700, line: 28 }), margin: 0, flex: '1 1 auto', minWidth: 0 }}>
          План дома
        </h1>
        {admin && hasPlan && (
          <RoundButton
            icon="edit"
            label="Изменить на компьютере"
            size={44}
            fill="raised"
            onTap={() => void showPlanLinkSheet(context, store)}
          />
        )}
      </div>
      {hasPlan && (
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <Segmented options={kModes} value={mode} onChanged={(v) => setMode(v as Mode)} />
        </div>
      )}
      {admin && hasPlan && (
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px 8px 20px', flex: 'none' }}
        >
          <span
            data-part="on-home"
            style={{
              ...body(15, { weight: 500, line: 20, color: error !== '' ? 'redText' : 'ink' }),
              flex: '1 1 auto',
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {error !== '' ? error : 'Показывать на главной'}
          </span>
          <KeySwitch
            value={pending ?? store.floorOnHome}
            busy={pending !== undefined}
            label="Показывать на главной"
            onChanged={pending === undefined ? (on) => void setOnHome(on) : undefined}
          />
        </div>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {floor === undefined ? (
          <div
            style={{
              height: '100%',
              display: 'grid',
              placeItems: 'center',
              padding: 28,
              textAlign: 'center',
            }}
          >
            <span style={body(15, { color: 'ink2', line: 21 })}>
              {store.floorError !== '' ? store.floorError : 'Загружаю план…'}
            </span>
          </div>
        ) : hasPlan ? (
          mode === 'iso' ? (
            <IsoPlanView key="iso" store={store} plan={floor} interactive />
          ) : (
            <PlanView key="top" store={store} plan={floor} />
          )
        ) : (
          <Empty admin={admin} store={store} />
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the card's button and its preview, so both open the same page.
 */
function openPlan(nav: Navigation, store: HomeStore, admin: boolean): void {
  // The page gets its own handle, so its back button closes that page; without a handle it falls
  // back to nav.pop. Nothing here waits for it to close.
  void nav.push((page) => <PlanScreen store={store} admin={admin} page={page} />);
}

/** The plan's card on the home tab: a fixed isometric preview that opens the page. */
export const PlanCard = memo(function PlanCard({
  store,
  plan,
  admin,
}: {
  store: HomeStore;
  /**
   * Compared by identity, as memo does for all props: the card redraws for a new plan object,
   * while live lamp and device changes reach it through the preview's own subscriptions.
   */
  plan: FloorPlan;
  admin: boolean;
}) {
  const nav = useNavigation();
  // The button sits outside the clickable preview, so one tap cannot push two pages. Inside the
  // preview, a spot with an action stops the click and opens its device or camera; a spot without
  // one lets the tap through to the card, which opens the plan.
  return (
    <div style={{ marginBottom: 28 }}>
      <SectionTitle
        title="План дома"
        trailing={
          <RoundButton
            icon="chev"
            label="Открыть план"
            size={32}
            fill="raised"
            onTap={() => openPlan(nav, store, admin)}
          />
        }
      />
      <div
        data-part="plan-card"
        onClick={() => openPlan(nav, store, admin)}
        style={{ height: 300, borderRadius: 22, overflow: 'hidden', position: 'relative', cursor: 'pointer' }}
      >
        <IsoPlanView store={store} plan={plan} interactive={false} />
      </div>
    </div>
  );
});

/** A loaded plan without rooms. */
function Empty({ admin, store }: { admin: boolean; store: HomeStore }) {
  // Needed for the link sheet alone, which does not open once this screen is no longer shown.
  const context = useScreenContext();
  // With no rooms the header hides its edit button, so the button below is the administrator's way
  // to the editor. Other members get only the text.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 28px',
        textAlign: 'center',
      }}
    >
      <OrvelIcon name="home" size={48} color="ink3" />
      <h2 style={{ ...head(20, { weight: 700, line: 26 }), margin: 0 }}>Нарисуйте план на компьютере</h2>
      <p style={{ ...body(15, { color: 'ink2', line: 21 }), margin: 0 }}>
        {admin
          ? 'Комнаты, мебель и датчики — мышкой на большом экране. План сразу появится здесь.'
          : 'План рисует администратор дома на компьютере.'}
      </p>
      {admin && (
        <div style={{ alignSelf: 'stretch', marginTop: 8 }}>
          <ZButton
            label="На компьютере"
            kind="primary"
            wide
            onTap={() => void showPlanLinkSheet(context, store)}
          />
        </div>
      )}
    </div>
  );
}
