/*
 * Checks what the manager does from the reply's head to the installer's answer: the fractions it
 * shows, the order in which it publishes the end, and which packages it refuses. `handDownload`
 * answers the request at once but leaves the body to the test, which reports bytes, a saved file
 * or an error through `body()`. `managerWith` puts spies on the checker, the installer and the
 * toast and records each progress change. A test must await `startDownloading` before it uses
 * `body()`, because the handlers exist only once the manager has called `save`.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  DownloadResponse,
  InstallOutcome,
  PackageChecker,
  PackageCheckResult,
  PackageDownloader,
  SaveHandlers,
} from '../platform/ports';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { PACKAGE_REFUSED_TEXTS } from './package_check';
import { MALFORMED_PIN, type PackagePins } from '../model/catalogue_entry';
import { DownloadQueue } from './download_queue';
import { DOWNLOAD_FAILED_TOAST, StateManager } from './state_manager';

/** The catalogue entry's package. */
const PACKAGE = 'it.vantio.agenda';
const SAVED_PATH = '/cache/downloads/x/app.apk';
/** The SHA-256 the downloader reports for the saved file. */
const SAVED_SHA256 = 'a'.repeat(64);

/** A download whose body the test saves by hand, as either adapter reports it. */
function handDownload(status: number, contentLength: number | null) {
  let handlers: SaveHandlers | null = null;
  const response: DownloadResponse = {
    head: { status, contentLength },
    save: (h) => {
      handlers = h;
    },
    cancel: vi.fn(),
  };
  const downloader: PackageDownloader = {
    get: async () => response,
    running: async () => [],
    removeSaved: async () => undefined,
  };
  // Read at call time through a function, since the handlers are set later. It gives null, despite
  // the assertion, as long as `save` was not called, and the refused status test relies on that.
  return { response, downloader, body: () => handlers! };
}

function managerWith(
  downloader: PackageDownloader,
  answer: () => Promise<InstallOutcome>,
  check: PackageChecker['check'] = async () => 'ok',
) {
  const open = vi.fn(answer);
  const show = vi.fn();
  const packageChecker = { check: vi.fn(check) };
  const manager = new StateManager({
    downloader,
    packageChecker,
    fileOpener: { install: open, pending: async () => [] },
    toast: { show },
    queue: new DownloadQueue(),
  });
  // Subscribed before any download starts, so the list begins with the null set by
  // `startDownloading`.
  const seen: Array<number | null> = [];
  manager.progress.subscribe(() => seen.push(manager.progress.value));
  return { manager, open, show, seen, packageChecker };
}

const installed: InstallOutcome = { kind: 'installed', otherPackageName: null };
const done = async (): Promise<InstallOutcome> => installed;
/** How the installer is handed the saved file. */
const handedOver = (path: string) =>
  [
    expect.any(String),
    path,
    expect.objectContaining({ packageName: PACKAGE, sha256: SAVED_SHA256 }),
  ] as const;

describe('StateManager with a saved body', () => {
  it('follows the byte counts, then opens the saved file', async () => {
    const download = handDownload(200, 1000);
    const { manager, open, seen } = managerWith(download.downloader, done);
    await manager.startDownloading('files.example/a.apk', PACKAGE);
    for (const received of [400, 800, 1000]) download.body().onProgress(received);
    download
      .body()
      .onSaved({ path: '/cache/downloads/x/app.apk', receivedBytes: 1000, sha256: SAVED_SHA256 });
    await vi.waitFor(() => expect(manager.downloading.value).toBe(false));
    // Of 1000 announced bytes, 400, 800 and 1000 give 0.4, 0.8 and 1. The last 0 is set by
    // `onSaved`, before the check begins, and the end of the attempt adds no further value.
    expect(seen).toEqual([null, 0.4, 0.8, 1, 0]);
    expect(open).toHaveBeenCalledWith(...handedOver('/cache/downloads/x/app.apk'));
  });

  it('refuses a status other than 200 before anything is saved', async () => {
    const download = handDownload(206, 10);
    const { manager, open, show } = managerWith(download.downloader, done);
    await expect(manager.startDownloading('files.example/a.apk', PACKAGE)).rejects.toThrow(/206/);
    expect(download.response.cancel).toHaveBeenCalled();
    // The status is tested before `follow`, so `save` was not called and there are no handlers.
    expect(download.body()).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('keeps the last fraction when the saving breaks off', async () => {
    const download = handDownload(200, 1000);
    const { manager, open } = managerWith(download.downloader, done);
    await manager.startDownloading('files.example/a.apk', PACKAGE);
    download.body().onProgress(250);
    download.body().onError(new Error('connection reset'));
    // 250 of 1000 bytes is 0.25. `onSaved` is what puts the fraction back to 0, and it did not
    // run; `end` leaves progress alone.
    expect(manager.progress.value).toBe(0.25);
    expect([manager.outcome.value, manager.downloading.value]).toEqual(['downloadFailed', false]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['installed', 'cancelled', 'conflict', 'storage', 'failed'] as const)(
    'ends as %s when the installer answers so',
    async (kind) => {
      const download = handDownload(200, 1);
      let reply!: (result: InstallOutcome) => void;
      const { manager } = managerWith(download.downloader, () => new Promise((ok) => (reply = ok)));
      await manager.startDownloading('files.example/a.apk', PACKAGE);
      // The list starts after `startDownloading`, so the null outcome and the `downloading true`
      // of the start are not in it.
      const order: string[] = [];
      manager.outcome.subscribe((value) => order.push(`outcome ${value}`));
      manager.downloading.subscribe((value) => order.push(`downloading ${value}`));
      download
        .body()
        .onSaved({ path: '/cache/downloads/x/app.apk', receivedBytes: 1, sha256: SAVED_SHA256 });
      // `reply` is assigned only when the installer is called, which comes after the awaited
      // package check.
      await vi.waitFor(() => expect(reply).toBeDefined());
      // The outcome stays open until the installer has answered.
      expect(manager.outcome.value).toBeNull();
      reply({ kind, otherPackageName: null });
      await vi.waitFor(() => expect(manager.downloading.value).toBe(false));
      // The row reads the outcome before the sheet sees the download as ended.
      expect(order).toEqual([`outcome ${kind}`, 'downloading false']);
    },
  );

  it('forgets the last outcome when a new download starts', async () => {
    const download = handDownload(200, 1);
    const { manager } = managerWith(download.downloader, done);
    await manager.startDownloading('files.example/a.apk', PACKAGE);
    download.body().onError(new Error('reset'));
    expect(manager.outcome.value).toBe('downloadFailed');
    const again = manager.startDownloading('files.example/a.apk', PACKAGE);
    // Read before `again` is awaited: the old outcome must be gone as soon as the call is made,
    // because the manager resets it before its first await.
    expect([manager.outcome.value, manager.progress.value]).toEqual([null, null]);
    await again;
  });
});

describe('the package check before the installer', () => {
  /** A download that is saved whole, checked with `check`. */
  async function savedAndChecked(check: PackageChecker['check']) {
    clearDebugLog();
    const download = handDownload(200, 10);
    const setup = managerWith(download.downloader, done, check);
    await setup.manager.startDownloading('files.example/a.apk', PACKAGE);
    download.body().onSaved({ path: SAVED_PATH, receivedBytes: 10, sha256: SAVED_SHA256 });
    // `onSaved` does not wait for the check or the install, so the end is awaited through
    // `downloading`, the last value the manager sets when it ends an attempt.
    await vi.waitFor(() => expect(setup.manager.downloading.value).toBe(false));
    return setup;
  }

  it("asks about the saved file and the entry's package name, then hands it over", async () => {
    const { packageChecker, open, show, manager } = await savedAndChecked(async () => 'ok');
    // An entry without a signer pin asks for none.
    expect(packageChecker.check).toHaveBeenCalledWith(SAVED_PATH, PACKAGE, undefined);
    expect(open).toHaveBeenCalledWith(...handedOver(SAVED_PATH));
    expect(show).not.toHaveBeenCalled();
    expect(manager.outcome.value).toBe('installed');
  });

  it.each<[Exclude<PackageCheckResult, 'ok'>, string]>([
    ['otherPackage', 'Il pacchetto scaricato non corrisponde a questa app.'],
    ['otherSigner', "Il pacchetto scaricato non ha la stessa firma dell'app installata."],
    ['olderVersion', "Il pacchetto scaricato è più vecchio dell'app installata."],
    ['unreadable', 'Il file scaricato non è un pacchetto valido.'],
  ])('does not hand over a package found %s, and says why', async (result, text) => {
    const { open, show, manager } = await savedAndChecked(async () => result);
    expect(open).not.toHaveBeenCalled();
    // Comparing the whole list of calls also proves that there was one toast and no second one for
    // the download's failure.
    expect(show.mock.calls).toEqual([[{ ...DOWNLOAD_FAILED_TOAST, text }]]);
    // Not installed: the row offers its button again.
    expect(manager.outcome.value).toBe('refused');
    // The body was saved whole, and `onSaved` had reset the fraction before the check refused the
    // package.
    expect(manager.progress.value).toBe(0);
    expect(debugLines()).toContain(`Package refused: ${result} (${PACKAGE})`);
  });

  it('does not hand over a package whose check could not run', async () => {
    const { open, show, manager } = await savedAndChecked(() =>
      Promise.reject(new Error('plugin gone')),
    );
    expect(open).not.toHaveBeenCalled();
    expect(show.mock.calls).toEqual([
      [{ ...DOWNLOAD_FAILED_TOAST, text: PACKAGE_REFUSED_TEXTS.notChecked }],
    ]);
    // A check that throws counts as a refusal, not as a failed download: the package was received,
    // but nothing vouches for it, so it must not reach the installer.
    expect(manager.outcome.value).toBe('refused');
    // The error's own message, `plugin gone`, is kept out of the log.
    expect(debugLines()).toContain('Package check error: Error (message not shown)');
  });
});

describe('the pins of the catalogue entry', () => {
  const SIGNER = 'c'.repeat(64);
  const HASH_TEXT = 'Il pacchetto scaricato non corrisponde a quello pubblicato.';
  const SIGNER_TEXT = 'Il pacchetto scaricato non ha la firma attesa.';

  async function savedWithPins(pins: PackagePins, check: PackageChecker['check']) {
    clearDebugLog();
    const download = handDownload(200, 10);
    const setup = managerWith(download.downloader, done, check);
    await setup.manager.startDownloading('files.example/a.apk', PACKAGE, pins);
    download.body().onSaved({ path: SAVED_PATH, receivedBytes: 10, sha256: SAVED_SHA256 });
    await vi.waitFor(() => expect(setup.manager.downloading.value).toBe(false));
    return setup;
  }

  // `check` is what the platform would answer if asked. In the refused rows `ok` means that the
  // manager's own pin comparison has to stop the package: a pin of 64 `b` against the saved file's
  // 64 `a` ends as a hash mismatch, whatever the platform would say.
  it.each<{ case: string; pins: PackagePins; check: PackageCheckResult; text: string | null }>([
    {
      case: 'both pins match',
      pins: { sha256: SAVED_SHA256, signer: SIGNER },
      check: 'ok',
      text: null,
    },
    { case: 'the hash pin alone matches', pins: { sha256: SAVED_SHA256 }, check: 'ok', text: null },
    {
      case: 'another file',
      pins: { sha256: 'b'.repeat(64), signer: SIGNER },
      check: 'ok',
      text: HASH_TEXT,
    },
    { case: 'a malformed hash pin', pins: { sha256: MALFORMED_PIN }, check: 'ok', text: HASH_TEXT },
    {
      case: 'a malformed signer pin',
      pins: { signer: MALFORMED_PIN },
      check: 'ok',
      text: SIGNER_TEXT,
    },
    {
      case: 'another signer',
      pins: { sha256: SAVED_SHA256, signer: SIGNER },
      check: 'signerMismatch',
      text: SIGNER_TEXT,
    },
  ])('$case: refused with $text', async ({ pins, check, text }) => {
    const { packageChecker, open, show, manager } = await savedWithPins(pins, async () => check);
    if (text === null) {
      expect(open).toHaveBeenCalledWith(...handedOver(SAVED_PATH));
      expect(show).not.toHaveBeenCalled();
      expect(manager.outcome.value).toBe('installed');
      return;
    }
    expect(open).not.toHaveBeenCalled();
    expect(show.mock.calls).toEqual([[{ ...DOWNLOAD_FAILED_TOAST, text }]]);
    expect(manager.outcome.value).toBe('refused');
    // A pin that fails by itself needs no look into the package.
    expect(packageChecker.check).toHaveBeenCalledTimes(check === 'ok' ? 0 : 1);
  });

  it("hands the pinned signer to the platform's check", async () => {
    const { packageChecker } = await savedWithPins({ signer: SIGNER }, async () => 'ok');
    // The manager cannot compare a well-formed signer pin itself, so it has to pass it on
    // unchanged; if it were dropped here, the platform would check the package without it.
    expect(packageChecker.check).toHaveBeenCalledWith(SAVED_PATH, PACKAGE, SIGNER);
  });

  it('logs which pin refused the package', async () => {
    await savedWithPins({ sha256: 'b'.repeat(64) }, async () => 'ok');
    // A well-formed pin is printed in full beside the entry's package name, so the log tells which
    // expected hash the file did not match.
    expect(debugLines()).toContain(
      `Package refused: hashMismatch (pinned ${'b'.repeat(64)}) (${PACKAGE})`,
    );
  });
});
