import { _str } from '../../core/json';
import { ApiException } from '../../core/session';
import type { ServerApi } from '../../core/server-api';
import { openWebLink } from '../../platform/links';
import { body } from '../../look/text-style';
import { ZButton } from '../../ui/kit';
import { showSheet } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';

/** The page of the web cabinet to open; none is its start page. */
export type CabinetPage = 'router' | 'smartlife';

const kBrowserFailed = 'Не получилось открыть браузер.';

/** One link at a time for the whole app: taps from any place while one is fetched do nothing. */
let opening = false;

/**
 * Asks the server for a link into the home's web cabinet and opens it in the browser; tells in a
 * sheet why when that fails. Completes once the browser was asked or the sheet was opened, and at
 * once when another call is under way.
 */
export async function openCabinet(
  context: ScreenContext,
  api: Pick<ServerApi, 'webLink'>,
  options: { open?: CabinetPage } = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  let error: string | undefined;
  try {
    const reply = await api.webLink(options.open);
    const url = _str(reply.url);
    if (!hasScheme(url) || !(await openWebLink(url))) error = kBrowserFailed;
  } catch (e) {
    error = e instanceof ApiException ? e.text : kBrowserFailed;
  } finally {
    opening = false;
  }
  if (error !== undefined && context.isShown())
    void showSheet('Личный кабинет', (sheet) => <CabinetError text={error} onClose={() => sheet.close()} />);
}

function hasScheme(address: string): boolean {
  try {
    return new URL(address).protocol !== '';
  } catch {
    return false;
  }
}

function CabinetError({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: 0 }}>{text}</p>
      <div style={{ height: 20 }} />
      <ZButton label="Понятно" kind="plain" wide onTap={onClose} />
    </div>
  );
}
