/**
 * The system's package installer on the device: the host writes the checked file into a
 * session of Android's package installer and commits it (`installPackage`); its course comes
 * back as events, `installPending` when the system waits for the user's confirmation and one
 * `installOutcome`. Installs belong to the host's process, not to the page: a page made anew
 * follows the ones still under way (`pending`).
 */
import { debugLog } from '../../log/debug_log';
import { describeFailure } from '../../log/outside_text';
import type {
  FileOpener,
  InstallOutcome,
  InstallOutcomeKind,
  InstallRequest,
  PendingInstall,
} from '../ports';
import {
  VantioHost,
  type HostPendingInstall,
  type InstallOutcomeEvent,
  type VantioHostPlugin,
} from './vantio_host';

type InstallHost = Pick<
  VantioHostPlugin,
  'installPackage' | 'cancelInstall' | 'pendingInstalls' | 'addListener'
>;

const OUTCOME_KINDS: ReadonlySet<InstallOutcomeKind> = new Set<InstallOutcomeKind>([
  'installed',
  'cancelled',
  'conflict',
  'downgrade',
  'invalid',
  'incompatible',
  'storage',
  'blocked',
  'fileChanged',
  'failed',
]);

const FAILED: InstallOutcome = { kind: 'failed', otherPackageName: null };
const CANCELLED: InstallOutcome = { kind: 'cancelled', otherPackageName: null };

/** The host's event as the port's outcome: a kind this page does not know is a failure. */
export function outcomeOf(
  event: Pick<InstallOutcomeEvent, 'outcome' | 'otherPackageName'>,
): InstallOutcome {
  const kind = OUTCOME_KINDS.has(event.outcome) ? event.outcome : 'failed';
  const other = event.otherPackageName;
  return {
    kind,
    otherPackageName:
      kind === 'blocked' && typeof other === 'string' && other !== '' ? other : null,
  };
}

/** One install followed by this page, from its start (or adoption) to its one outcome. */
class FollowedInstall {
  private settle!: (outcome: InstallOutcome) => void;
  readonly outcome = new Promise<InstallOutcome>((resolve) => (this.settle = resolve));
  private ended = false;
  private awaiting: boolean;
  private readonly awaitingListeners: Array<() => void> = [];

  constructor(
    readonly id: string,
    awaitingConfirmation: boolean,
    private readonly cancelInHost: (id: string) => void,
    private readonly forget: (id: string) => void,
  ) {
    this.awaiting = awaitingConfirmation;
  }

  get isAwaitingConfirmation(): boolean {
    return this.awaiting;
  }

  onAwaitingConfirmation(listener: () => void): void {
    this.awaitingListeners.push(listener);
  }

  onPending(): void {
    if (this.ended || this.awaiting) return;
    this.awaiting = true;
    for (const listener of this.awaitingListeners) {
      try {
        listener();
      } catch (error) {
        debugLog('Install confirmation listener failed: ', error);
      }
    }
  }

  /** Once only: a later outcome for the same install changes nothing. */
  end(outcome: InstallOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.forget(this.id);
    debugLog('Install outcome: ', outcome.kind);
    this.settle(outcome);
  }

  /** The store abandons it: its outcome is `cancelled` now, whatever the host tells later. */
  cancel(): void {
    if (this.ended) return;
    this.cancelInHost(this.id);
    this.end(CANCELLED);
  }
}

export class NativeFileOpener implements FileOpener {
  private readonly followed = new Map<string, FollowedInstall>();
  /** Those adopted by `pending`, handed out again until they end. */
  private readonly adopted = new Map<string, PendingInstall>();
  private listening: Promise<void> | null = null;

  constructor(private readonly host: InstallHost = VantioHost) {}

  async install(id: string, path: string, request: InstallRequest): Promise<InstallOutcome> {
    const { signal } = request;
    if (signal.aborted) return CANCELLED;
    try {
      await this.listen();
    } catch (error) {
      debugLog('Install events unavailable: ', error);
      return FAILED;
    }
    if (signal.aborted) return CANCELLED;
    const install = this.follow(id, false);
    install.onAwaitingConfirmation(() => request.onAwaitingConfirmation());
    signal.addEventListener('abort', () => install.cancel(), { once: true });
    this.host
      .installPackage({
        id,
        path,
        packageName: request.packageName,
        sha256: request.sha256,
        name: request.appName,
      })
      .then(
        (answer) => {
          if (answer?.started !== true) install.end(FAILED);
        },
        (error: unknown) => {
          debugLog('Install refused by the host: ', describeFailure(error));
          install.end(FAILED);
        },
      );
    return install.outcome;
  }

  async pending(): Promise<PendingInstall[]> {
    // Listening first: every event after the host's answer reaches the adopted install.
    await this.listen();
    const { installs } = await this.host.pendingInstalls();
    const pending: PendingInstall[] = [];
    for (const record of Array.isArray(installs) ? installs : []) {
      if (!this.followed.has(record.id)) {
        pending.push(this.adopt(record));
        continue;
      }
      const adopted = this.adopted.get(record.id);
      if (adopted !== undefined) pending.push(adopted);
    }
    return pending;
  }

  private adopt(record: HostPendingInstall): PendingInstall {
    const install = this.follow(record.id, record.phase === 'awaitingConfirmation');
    debugLog('Install adopted from the host, phase: ', record.phase);
    const adopted: PendingInstall = {
      id: record.id,
      packageName: record.packageName,
      get phase() {
        return install.isAwaitingConfirmation ? 'awaitingConfirmation' : 'installing';
      },
      onAwaitingConfirmation: (listener) => install.onAwaitingConfirmation(listener),
      outcome: install.outcome,
      cancel: () => install.cancel(),
    };
    this.adopted.set(record.id, adopted);
    return adopted;
  }

  private follow(id: string, awaitingConfirmation: boolean): FollowedInstall {
    const install = new FollowedInstall(
      id,
      awaitingConfirmation,
      (cancelled) => this.cancelInHost(cancelled),
      (ended) => {
        this.followed.delete(ended);
        this.adopted.delete(ended);
      },
    );
    this.followed.set(id, install);
    return install;
  }

  private cancelInHost(id: string): void {
    debugLog('Install cancelled: ', id);
    // Best effort: a session the host no longer owns is abandoned by its reconciliation.
    this.host
      .cancelInstall({ id })
      .catch((error: unknown) => debugLog('Install cancel failed: ', error));
  }

  private listen(): Promise<void> {
    if (this.listening === null) {
      const registered = Promise.all([
        this.host.addListener('installPending', (e) => this.followed.get(e.id)?.onPending()),
        this.host.addListener('installOutcome', (e) => this.followed.get(e.id)?.end(outcomeOf(e))),
      ]).then(() => undefined);
      registered.catch(() => {
        if (this.listening === registered) this.listening = null;
      });
      this.listening = registered;
    }
    return this.listening;
  }
}
