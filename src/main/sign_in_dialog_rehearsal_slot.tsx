import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { usePainted } from '../components/onboding_screen/use_painted';
import { debugLog } from '../log/debug_log';
import { whenIdle } from './first_use';

type Rehearsal = ComponentType<{ onDrawn(): void }>;

/**
 * Once the first screen is on view and the page is idle, draws the sign-in dialog once,
 * out of sight, and takes it away again at once: the first opening after
 * "Accedi" then draws as quickly as the later ones. Its code is the dialog's own chunk and
 * the theme's, which the first screen preloads anyway.
 */
export function SignInDialogRehearsalSlot() {
  const painted = usePainted();
  const [rehearsal, setRehearsal] = useState<Rehearsal | null>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!painted) return;
    let active = true;
    whenIdle(() => {
      import('./sign_in_dialog_rehearsal').then(
        ({ SignInDialogRehearsal }) =>
          whenIdle(() => {
            if (active) setRehearsal(() => SignInDialogRehearsal);
          }),
        (error: unknown) => debugLog('Preloading failed: ', error),
      );
    });
    return () => {
      active = false;
    };
  }, [painted]);
  const onDrawn = useCallback(() => setDone(true), []);
  if (rehearsal === null || done) return null;
  const Drawn = rehearsal;
  return <Drawn onDrawn={onDrawn} />;
}
