import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../log/debug_log';
import type { BackgroundUpdates } from '../../platform/ports';

/**
 * The switch "Aggiornamenti automatici": the device's setting, read as the menu opens
 * (null until it has answered), and its change, shown at once and taken back when the
 * device refuses it.
 */
export function useAutomaticUpdates(
  port: BackgroundUpdates,
): [on: boolean | null, set: (on: boolean) => void] {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    port.automatic().then(
      (value) => {
        if (live) setOn(value);
      },
      (error: unknown) => {
        debugLog('Automatic updates not read: ', error);
        // On by default: the device's check installs unless told otherwise.
        if (live) setOn(true);
      },
    );
    return () => {
      live = false;
    };
  }, [port]);
  const set = useCallback(
    (next: boolean) => {
      setOn(next);
      port.setAutomatic(next).catch((error: unknown) => {
        debugLog('Automatic updates not set: ', error);
        setOn(!next);
      });
    },
    [port],
  );
  return [on, set];
}
