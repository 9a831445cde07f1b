import { useRef, useState } from 'react';
import { collapseSpaces } from '../../core/text';
import type { SheetHandle } from '../../ui/nav';
import { useTextController, type TextController } from '../../ui/text-controller';

/**
 * The save of a rename sheet: an empty or unchanged name just closes it, a new one is sent once
 * (a second submit while the first runs sends nothing), a failure stays on the sheet, success
 * closes it. A sheet closed by the user meanwhile is left alone, so it never closes what lies
 * under it.
 */
export function useRenameSave(
  current: string,
  rename: (name: string) => Promise<string | undefined>,
  sheet: SheetHandle<void>,
): { name: TextController; busy: boolean; error: string; save: () => Promise<void> } {
  const name = useTextController(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const save = async () => {
    if (running.current) return;
    const next = collapseSpaces(name.text);
    if (next === '' || next === current) {
      sheet.close();
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    const failure = await rename(next);
    // After a success the sheet is on its way out (its close animates, its field may still take
    // an Enter): it stays busy, so nothing is sent a second time.
    if (failure === undefined) {
      if (sheet.isShown()) sheet.close();
      return;
    }
    running.current = false;
    if (!sheet.isShown()) return;
    setBusy(false);
    setError(failure);
  };
  return { name, busy, error, save };
}
