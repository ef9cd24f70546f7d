import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';

type Rehearsal = ComponentType<{ onDrawn(): void }>;

/** The mounted slot's way to draw a rehearsal; answers once it has been drawn. */
let stage: ((rehearsal: Rehearsal) => Promise<void>) | null = null;

/**
 * Draws the sign-in dialog once, out of sight, in the onboarding screen's slot, and takes
 * it away again: the first opening after "Accedi" then draws as quickly as the later ones.
 * Its code is the dialog's own chunk and the theme's, loaded before it. Answers once it
 * has been drawn, at once when no onboarding screen is on view.
 */
export async function rehearseSignInDialog(): Promise<void> {
  if (stage === null) return;
  const { SignInDialogRehearsal } = await import('./sign_in_dialog_rehearsal');
  await stage?.(SignInDialogRehearsal);
}

/**
 * Where the onboarding screen draws its sign-in dialog's rehearsal. The rehearsal is
 * rendered as a transition: React renders it in slices between which the page goes on
 * with its frames and input, rather than in one long task.
 */
export function SignInDialogRehearsalSlot() {
  const [rehearsal, setRehearsal] = useState<{ Drawn: Rehearsal; drawn(): void } | null>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let finish: (() => void) | null = null;
    const show = (Drawn: Rehearsal) =>
      new Promise<void>((drawn) => {
        finish = drawn;
        startTransition(() => setRehearsal({ Drawn, drawn }));
      });
    stage = show;
    return () => {
      if (stage === show) stage = null;
      finish?.();
    };
  }, []);
  const onDrawn = useCallback(() => {
    setDone(true);
    rehearsal?.drawn();
  }, [rehearsal]);
  if (rehearsal === null || done) return null;
  return <rehearsal.Drawn onDrawn={onDrawn} />;
}
