import type { InstallOutcomeKind } from '../platform/ports';

/**
 * Where a row's download stands:
 * - `idle`: nothing was started (a new manager);
 * - `waiting`: started, waiting for a free place among the downloads that run ("In attesa");
 * - `requesting`: the request is out, no head yet;
 * - `receiving`: the body arrives;
 * - `checking`: the body is saved; its pins and the package check are under way;
 * - `installing`: handed to the installer;
 * - `awaitingConfirmation`: the installer waits for the user's confirmation;
 * - `ended`: it has its outcome.
 */
export type DownloadPhase =
  | 'idle'
  | 'waiting'
  | 'requesting'
  | 'receiving'
  | 'checking'
  | 'installing'
  | 'awaitingConfirmation'
  | 'ended';

/**
 * How the last download of a row ended: the installer's outcome, or
 * - `downloadFailed`: no package arrived;
 * - `refused`: the package arrived but failed a pin or the package check;
 * - `stopped`: the user cancelled it.
 */
export type RowOutcome = InstallOutcomeKind | 'downloadFailed' | 'refused' | 'stopped';

/** What moves a download from one phase to the next. */
export type PhaseEvent =
  | 'start'
  | 'slot'
  | 'head'
  | 'saved'
  | 'accepted'
  | 'confirmation'
  | 'end'
  | 'adoptDownload'
  | 'adoptInstall';

/** The phases in which a download runs: it can be cancelled, and it has no outcome yet. */
export function isActive(phase: DownloadPhase): boolean {
  return phase !== 'idle' && phase !== 'ended';
}

const TRANSITIONS: Readonly<Record<PhaseEvent, Partial<Record<DownloadPhase, DownloadPhase>>>> = {
  start: { idle: 'waiting', ended: 'waiting' },
  slot: { waiting: 'requesting' },
  head: { requesting: 'receiving' },
  saved: { receiving: 'checking' },
  accepted: { checking: 'installing' },
  confirmation: { installing: 'awaitingConfirmation' },
  end: {
    waiting: 'ended',
    requesting: 'ended',
    receiving: 'ended',
    checking: 'ended',
    installing: 'ended',
    awaitingConfirmation: 'ended',
  },
  // Work that an earlier page started and that this one follows from where it stands.
  adoptDownload: { idle: 'receiving', ended: 'receiving' },
  adoptInstall: { idle: 'installing', ended: 'installing' },
};

/** The phase after `event`, or null when the event does not apply in `phase` (it is ignored). */
export function nextPhase(phase: DownloadPhase, event: PhaseEvent): DownloadPhase | null {
  return TRANSITIONS[event][phase] ?? null;
}
