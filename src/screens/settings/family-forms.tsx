/**
 * The contents of the family page's sheets: the invitation form that turns into the code's card,
 * the code card (share, copy, cancel), the member form with the rights editor and its two-tap
 * removal, the reset confirmation and the home-name form. Each request goes to the access
 * interface with the home's key; a failure shows in the form and the sheet stays open.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useApp } from '../../app-context';
import { formatCode, type AccessCalls, type Invite, type Member, Rights } from '../../core/access';
import { failureOf } from '../../core/api-failure';
import type { Camera } from '../../core/cameras';
import { whenText } from '../../core/format';
import type { Device } from '../../core/models';
import { ApiException } from '../../core/session';
import { trim } from '../../core/text';
import type { HomeAccess } from '../../core/vault';
import { kAmber, kOnTeal } from '../../look/palette';
import { defineClasses, inkClass, uncoloured } from '../../look/classes';
import { useSkin } from '../../look/skin';
import { body, head } from '../../look/text-style';
import { clipboard } from '../../platform/clipboard';
import { now } from '../../platform/clock';
import { share } from '../../platform/share';
import { DashedLine, ZButton } from '../../ui/kit';
import { KeySwitch, Segmented, ZField } from '../../ui/kit-inputs';
import type { SheetHandle } from '../../ui/nav';
import { WindowedRows } from '../../ui/windowed';
import { useTextController, type TextController } from '../../ui/text-controller';

/** What a sheet's form needs of its sheet: whether it is still open, and a way to close it. */
type Sheet = Pick<SheetHandle, 'isShown' | 'close'>;

/**
 * Gives the controller's text as of this render and renders the form again when it changes.
 * Handlers read the controller directly instead, so they send the text as it is at the tap.
 */
function useText(c: TextController): string {
  return useSyncExternalStore(c.subscribe, () => c.text);
}

/**
 * Pairs of the value stored in the rights and the label shown, from the widest right to the
 * narrowest.
 */
const kDeviceLevels: ReadonlyArray<readonly [string, string]> = [
  ['manage', 'Управляет'],
  ['view', 'Только видит'],
  ['hide', 'Не видит'],
];
/**
 * Cameras have no 'manage' level, so their choice is between two values.
 */
const kCameraLevels: ReadonlyArray<readonly [string, string]> = [
  ['view', 'Видит'],
  ['hide', 'Не видит'],
];

/** A rights row: divider, name and the segmented choice, 10 of space above and below. */
const kRightsRowEstimate = 88;

/** Whether a person may change rules, and how they see each device and camera. */
export function RightsEditor({
  rights,
  devices,
  cameras,
  onChanged,
}: {
  /**
   * The editor keeps no copy of the rights: it shows these and reports each change through
   * onChanged. The owner must pass the new value back, or the controls stay where they were.
   */
  rights: Rights;
  devices: readonly Device[];
  cameras: readonly Camera[];
  onChanged: (next: Rights) => void;
}) {
  // A device without an entry shows as 'manage', so an empty Rights object reads as full control
  // of every device. A camera shows as 'view' unless its entry is exactly 'hide'. Rows are keyed
  // by id, not by position, so a row keeps its identity when the list changes. An empty list drops
  // its whole group, title included.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ ...body(15, { weight: 600, line: 20 }), flex: 1 }}>Может менять сценарии</div>
        <KeySwitch
          label="Может менять сценарии"
          value={rights.rules}
          onChanged={(v) => onChanged(rights.withRules(v))}
        />
      </div>
      <p style={{ ...body(12.5, { color: 'ink2', line: 17 }), margin: '6px 0 0' }}>
        Сценарий может управлять любым устройством, поэтому это доверие ко всему дому.
      </p>
      {devices.length > 0 && (
        <RightsGroup title="Устройства">
          <WindowedRows
            testId="device-rights"
            count={devices.length}
            estimate={kRightsRowEstimate}
            keyOf={(i) => devices[i].id}
            row={(i) => (
              <RightsRow name={devices[i].name}>
                <Segmented
                  options={kDeviceLevels}
                  value={rights.devices.get(devices[i].id) ?? 'manage'}
                  onChanged={(v) => onChanged(rights.withDevice(devices[i].id, v))}
                />
              </RightsRow>
            )}
          />
        </RightsGroup>
      )}
      {cameras.length > 0 && (
        <RightsGroup title="Камеры">
          <WindowedRows
            testId="camera-rights"
            count={cameras.length}
            estimate={kRightsRowEstimate}
            keyOf={(i) => cameras[i].id}
            row={(i) => (
              <RightsRow name={cameras[i].name}>
                <Segmented
                  options={kCameraLevels}
                  value={rights.cameras.get(cameras[i].id) === 'hide' ? 'hide' : 'view'}
                  onChanged={(v) => onChanged(rights.withCamera(cameras[i].id, v))}
                />
              </RightsRow>
            )}
          />
        </RightsGroup>
      )}
    </div>
  );
}

function RightsGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ marginTop: 20 }}>
      <div style={{ ...body(13, { weight: 600, color: 'ink2' }), marginBottom: 8 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The rows' fixed styles are shared classes rather than objects built anew for each row. Colour is
 * left out of them and added through inkClass where the row is rendered.
 */
const cx = defineClasses({
  rightsRow: { padding: '10px 0' },
  rightsName: {
    ...uncoloured(body(14.5, { weight: 600 })),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    marginBottom: 8,
  },
});

/** A row of the rights: its divider, the name and the choice. A home's every device has one. */
function RightsRow({ name, children }: { name: string; children: ReactNode }) {
  // A fragment, so the divider and the padded block sit directly in the element that holds the
  // row. Their heights together are what the row estimate above stands for; a change of padding or
  // text size here should be matched there.
  return (
    <>
      <DashedLine />
      <div className={cx.rightsRow}>
        <div className={`${cx.rightsName} ${inkClass('ink')}`}>{name}</div>
        {children}
      </div>
    </>
  );
}

/** The red line under a form: two lines at most; empty space without a text. */
export function ErrorLine({ text }: { text: string }) {
  // The height is fixed, so the buttons below don't jump when a message comes or goes: two lines
  // of 18 take 36 of the 44. The alert role is set only with a text, so an empty line is not
  // exposed as an alert.
  return (
    <div
      role={text !== '' ? 'alert' : undefined}
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <span
        style={{
          ...body(13.5, { color: 'redText', line: 18 }),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The invitation: a name and rights, then the code the server made, in the same sheet. */
export function InviteForm({
  api,
  accessKey,
  devices,
  cameras,
  sheet,
}: {
  /**
   * Both the request for a code and the card that follows use these calls and the same key, so a
   * code is cancelled with the key that made it.
   */
  api: AccessCalls;
  accessKey: string;
  devices: readonly Device[];
  cameras: readonly Camera[];
  sheet: Sheet;
}) {
  const name = useTextController();
  const typed = useText(name);
  // Starts from rights with no entries, which the editor shows as everything allowed except what
  // new Rights() leaves off.
  const [rights, setRights] = useState(() => new Rights());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [invite, setInvite] = useState<Invite | undefined>(undefined);
  // Comes after all the hooks, since React needs the same hooks in the same order on each render.
  // Once a code exists, the card takes the form's place and there is no way back to the form in
  // this sheet.
  if (invite) return <CodeCard api={api} accessKey={accessKey} invite={invite} sheet={sheet} />;
  const create = async () => {
    setBusy(true);
    setError('');
    try {
      const made = await api.invite(accessKey, trim(name.text), rights);
      // The sheet may have been closed during the request. Busy is not cleared on success, because
      // the card replaces the button that shows it.
      if (sheet.isShown()) setInvite(made);
    } catch (e) {
      // Only an ApiException has a text meant for the form; other errors are passed on rather than
      // shown as a failed request.
      if (!(e instanceof ApiException)) throw e;
      if (!sheet.isShown()) return;
      // The name and rights stay as they were, so the user can try again without filling the form
      // in once more.
      setBusy(false);
      setError(e.text);
    }
  };
  // A name of spaces alone trims to nothing and keeps the button off. The typed text is used here
  // because it is what renders the form again on each keystroke.
  const ready = trim(typed) !== '' && !busy;
  return (
    <div>
      <ZField controller={name} hint="Имя: Мама, Аня…" capitalization="words" maxLength={30} />
      <div style={{ height: 18 }} />
      <RightsEditor rights={rights} devices={devices} cameras={cameras} onChanged={setRights} />
      <ErrorLine text={error} />
      <ZButton
        label={busy ? 'Готовлю код…' : 'Получить код'}
        wide
        onTap={ready ? () => void create() : undefined}
      />
    </div>
  );
}

/** A waiting code: shown large, shared, copied or cancelled. */
export function CodeCard({
  api,
  accessKey,
  invite,
  sheet,
}: {
  api: AccessCalls;
  accessKey: string;
  invite: Invite;
  sheet: Sheet;
}) {
  const { look } = useSkin();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // The grouped form, ABCD1234 → ABCD-1234, is for people: it is shown, shared and copied. The
  // cancel request below sends the raw invite.code.
  const code = formatCode(invite.code);
  // A code without an expiry leaves this part out, and the sentence on the card still reads whole:
  // "Код одноразовый."
  const expiry = invite.expires !== undefined ? ` и действует до: ${whenText(invite.expires, now())}` : '';
  const cancel = async () => {
    setBusy(true);
    // failureOf turns the outcome into a value: undefined for success, otherwise a failure whose
    // text can be shown.
    const failure = await failureOf(() => api.inviteCancel(accessKey, invite.code));
    if (failure === undefined) {
      sheet.close();
      return;
    }
    // A closed sheet has no note to show. While it is open, the button comes back so that the
    // cancel can be tried again.
    if (!sheet.isShown()) return;
    setBusy(false);
    setNote(failure.text);
  };
  const copy = async () => {
    // Only a finished write is reported: a refused clipboard must not claim the code was copied.
    if ((await clipboard().write(code)) && sheet.isShown()) setNote('Код скопирован');
  };
  // The code must stay on one line, so its size is the smaller of the scaled 30px and what the
  // width allows. ABCD-1234 has 9 characters, so the divisor is 9 × 0.78 = 7.02; on a screen 360
  // wide that gives 288 / 7.02 ≈ 41px. At a text scale of 1 the 30px wins, at 1.5 the 45px is held
  // to 41. Math.max keeps an empty code from dividing by zero.
  return (
    <div>
      <div
        data-testid="code-box"
        style={{
          ...look.box(18, { depth: 4, fill: kAmber }),
          height: 92,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            ...head(30, { color: kOnTeal, spacing: 0.06 }),
            whiteSpace: 'nowrap',
            fontSize: `min(calc(30px * var(--o-text-scale, 1)), calc((100vw - 72px) / ${Math.max(1, code.length) * 0.78}))`,
          }}
        >
          {code}
        </span>
      </div>
      <p style={{ ...body(13.5, { color: 'ink2', line: 19 }), margin: '16px 0', textAlign: 'center' }}>
        {`Код одноразовый${expiry}. Его вводят на первом экране Orvel Home.`}
      </p>
      <ZButton
        label="Поделиться"
        wide
        onTap={() => void share().text(`Код доступа к дому в Orvel Home: ${code}`)}
      />
      <div style={{ height: 12 }} />
      <ZButton label="Скопировать" kind="plain" wide onTap={() => void copy()} />
      <div
        aria-live="polite"
        style={{
          ...body(13, { weight: 600, color: 'ink2' }),
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {note}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ZButton label="Отменить код" kind="ghost" onTap={busy ? undefined : () => void cancel()} />
      </div>
    </div>
  );
}

/** One member: rights to change and save, or the removal from the home (two taps, never lapsing). */
export function MemberForm({
  api,
  accessKey,
  member,
  devices,
  cameras,
  sheet,
}: {
  api: AccessCalls;
  accessKey: string;
  member: Member;
  devices: readonly Device[];
  cameras: readonly Camera[];
  sheet: Sheet;
}) {
  // A working copy taken from the member on the first render. Edits stay here until saved, and
  // closing the sheet drops them.
  const [rights, setRights] = useState(member.rights);
  // Set by the first change and never cleared: putting a choice back leaves saving enabled, and so
  // does a failed save, which can then be repeated.
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');
  // Shared by saving and removal, so the one busy flag blocks both buttons while either request
  // runs. Success closes the sheet with busy still set, which keeps the buttons off while it goes;
  // failure frees them and shows the text.
  const run = async (request: () => Promise<void>) => {
    setBusy(true);
    setError('');
    const failure = await failureOf(request);
    if (failure === undefined) {
      sheet.close();
      return;
    }
    if (!sheet.isShown()) return;
    setBusy(false);
    setError(failure.text);
  };
  const remove = () => {
    // The first tap only changes the label. Nothing sets confirming back, neither a timer nor a
    // failed request, so after a failure the next tap sends the removal again at once.
    if (!confirming) setConfirming(true);
    else void run(() => api.revoke(accessKey, member.id));
  };
  return (
    <div>
      {member.device !== '' && (
        <p style={{ ...body(13.5, { color: 'ink2' }), margin: '0 0 14px' }}>{`Телефон: ${member.device}`}</p>
      )}
      <RightsEditor
        rights={rights}
        devices={devices}
        cameras={cameras}
        onChanged={(next) => {
          // Takes the whole next Rights value, so entries for devices the editor does not list go
          // along with it when saved.
          setRights(next);
          setDirty(true);
        }}
      />
      <ErrorLine text={error} />
      <ZButton
        label="Сохранить"
        wide
        onTap={dirty && !busy ? () => void run(() => api.setRights(accessKey, member.id, rights)) : undefined}
      />
      <div style={{ height: 12 }} />
      <ZButton
        label={confirming ? 'Точно убрать? Нажмите ещё раз' : 'Убрать из дома'}
        kind="danger"
        icon="trash"
        wide
        onTap={busy ? undefined : remove}
      />
    </div>
  );
}

/** The reset: everybody and every code leave the home, this phone too. */
export function ResetForm({
  access,
  onDone,
  sheet,
}: {
  access: HomeAccess;
  onDone: () => void;
  sheet: Sheet;
}) {
  const app = useApp();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const reset = async () => {
    setBusy(true);
    setError('');
    // Unlike the access calls in the other forms, this one gives back its failure itself, so it
    // needs no failureOf around it.
    const failure = await app.resetHome(access);
    if (failure === undefined) {
      // The form does not close its sheet on success; what follows is up to the caller's onDone.
      onDone();
      return;
    }
    // "Отмена" stays active during the request, so the sheet can be gone by the time a failure
    // arrives.
    if (!sheet.isShown()) return;
    setBusy(false);
    setError(failure.text);
  };
  return (
    <div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: 0 }}>
        Все люди и коды уйдут из дома, и вы тоже. Устройства и сценарии останутся. Чтобы вернуться, дом
        придётся привязать заново из Wi-Fi хаба.
      </p>
      <ErrorLine text={error} />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0' }}>
          <ZButton label="Отмена" kind="plain" wide onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: '1 1 0' }}>
          <ZButton
            label={busy ? 'Сбрасываю…' : 'Сбросить'}
            kind="danger"
            wide
            onTap={busy ? undefined : () => void reset()}
          />
        </div>
      </div>
    </div>
  );
}

/** The home's name: saved, then the saved home is refreshed from the server. */
export function HomeNameForm({ home, api, sheet }: { home: HomeAccess; api: AccessCalls; sheet: Sheet }) {
  const app = useApp();
  // Starts with the current name, so the user edits it rather than typing it afresh.
  const name = useTextController(home.name);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const save = async () => {
    // The button is off while busy, but submitting from the keyboard calls save directly and needs
    // this check of its own.
    if (busy) return;
    setBusy(true);
    setError('');
    // No check for an empty name here: a field of spaces is sent as an empty string, and the
    // answer decides.
    const failure = await failureOf(() => api.setHomeName(home.credentials.key, trim(name.text)));
    if (failure !== undefined) {
      if (!sheet.isShown()) return;
      setBusy(false);
      setError(failure.text);
      return;
    }
    // Runs only after the name was accepted, and the sheet waits for it. Its failure must not
    // reach the form, where it would look as if the name had not been saved.
    try {
      await app.checkAccess(home);
    } catch {
      // the name was saved; a failed refresh shows at the next re-check
    }
    sheet.close();
  };
  return (
    <div>
      <ZField
        controller={name}
        hint="Квартира, Дача…"
        autofocus
        capitalization="sentences"
        maxLength={40}
        onSubmitted={() => void save()}
      />
      <ErrorLine text={error} />
      <ZButton label={busy ? 'Сохраняю…' : 'Сохранить'} wide onTap={busy ? undefined : () => void save()} />
    </div>
  );
}

/** The title of a code's sheet. */
export function codeSheetTitle(invite: Invite): string {
  // The administrator case comes first and wins over a name: an admin code made for "Вася" is
  // still titled "Код администратора".
  if (invite.admin) return 'Код администратора';
  return invite.name !== '' ? `Код для: ${invite.name}` : 'Код доступа';
}
