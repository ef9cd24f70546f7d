/*
 * Pins down how the native downloader turns host events, told apart by download id, into a
 * response with a head and a body that can be taken once. Most tests script a fake host, call
 * `get` or `running`, and then emit the events by hand, after `started` has seen the host asked
 * wherever `get` is used. A `recorder` collects what the handlers are told, and the host's list of
 * calls shows whether a cancel went out. The last groups cover the request signal, downloads left
 * over from an earlier page and the removal of a saved package by its path.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { DownloadCancelledError, type DownloadRequest, type SaveHandlers } from '../ports';
import { NativeDownloadError, NativePackageDownloader } from './package_downloader';
import type { HostRunningDownload } from './vantio_host';

const URL_OF_PACKAGE = new URL('https://files.company.example/apps/agenda.apk');
/**
 * The folder is named after the download's id. The removal tests at the end rely on the same
 * layout to get from a path back to an id.
 */
const PATH = (id: string) => `/data/user/0/it.vantio.store/cache/downloads/${id}/app.apk`;
/** The SHA-256 the host took of a saved file. */
const SHA = 'ab'.repeat(32);

/**
 * A host that agrees to everything: it starts and cancels what it is asked to, grants the
 * permission and has nothing running. A test that needs another answer replaces just that one
 * before calling the downloader.
 */
function setUp(allowLoopbackHttp = false) {
  const host = new FakeVantioHost();
  // Starting resolves with nothing but the id. The head, the progress and the end arrive as
  // events, so a download stands still until the test emits them.
  host.respond('startDownload', ({ id }) => Promise.resolve({ id }));
  host.respond('cancelDownload', () => Promise.resolve({ cancelled: true }));
  host.answer('requestNotificationPermission', { status: 'granted' });
  host.answer('runningDownloads', { downloads: [] });
  const downloader = new NativePackageDownloader(allowLoopbackHttp, host);
  // Counted per `setUp`, not per module, so the first request of each test is d1 and the events
  // can name that id literally.
  let next = 0;
  /** The next download's request: ids d1, d2, … for the package it.vantio.agenda. */
  const request = (signal = new AbortController().signal): DownloadRequest => ({
    id: `d${++next}`,
    packageName: 'it.vantio.agenda',
    signal,
  });
  return { host, downloader, request };
}

/** Waits until the adapter has asked the host for `count` downloads. */
async function started(host: FakeVantioHost, count = 1): Promise<void> {
  // `get` reaches the host after asynchronous steps, so the assertion is tried again every
  // millisecond until the count fits. The count covers all starts since `setUp`: a test with two
  // downloads waits for 2, not for 1 twice.
  await vi.waitFor(() => expect(host.callsOf('startDownload')).toHaveLength(count), {
    interval: 1,
  });
}

/**
 * All three handlers write to the one `seen` list, so a comparison checks the order across
 * progress, saved and error, and also that nothing else was reported.
 */
interface Recorded {
  handlers: SaveHandlers;
  seen: unknown[];
}

function recorder(): Recorded {
  const seen: unknown[] = [];
  return {
    seen,
    handlers: {
      onProgress: (received) => seen.push(['progress', received]),
      onSaved: ({ path, receivedBytes }) => seen.push(['saved', path, receivedBytes]),
      // Reduced to the message, so that the expected entries are plain arrays of text and numbers.
      // The hash given to `onSaved` is left out as well; it has a test of its own.
      onError: (error) => seen.push(['error', (error as Error).message]),
    },
  };
}

describe('NativePackageDownloader', () => {
  it.each([
    [
      'https stays https',
      false,
      'https://files.company.example/a.apk',
      'https://files.company.example/a.apk',
    ],
    [
      'loopback stays https unless allowed',
      false,
      'https://127.0.0.1:8787/a.apk',
      'https://127.0.0.1:8787/a.apk',
    ],
    [
      'loopback becomes http when allowed',
      true,
      'https://127.0.0.1:8787/a.apk',
      'http://127.0.0.1:8787/a.apk',
    ],
    [
      'other hosts stay https when allowed',
      true,
      'https://files.company.example/a.apk',
      'https://files.company.example/a.apk',
    ],
  ])('starts the host download: %s', async (_case, allow, address, sent) => {
    const { host, downloader, request } = setUp(allow);

    // Not awaited: no head is emitted in this test, so the promise stays pending and awaiting it
    // would hang.
    void downloader.get(new URL(address), 5, 'Agenda', request());
    await started(host);

    // The whole argument is compared. The redirect limit 5 arrives as `maxRedirects`, and the
    // loopback flag goes along with the address already adapted to it.
    expect(host.callsOf('startDownload')).toEqual([
      {
        id: 'd1',
        url: sent,
        maxRedirects: 5,
        allowLoopbackHttp: allow,
        name: 'Agenda',
        packageName: 'it.vantio.agenda',
      },
    ]);
  });

  // The permission must not hold a download back. In the row still on screen its promise stays
  // open, so a downloader that waited for the answer would not get to a start and `started` would
  // time out; in the failed row the rejection must not reach the download.
  it.each([
    [
      'granted',
      (host: FakeVantioHost) => host.answer('requestNotificationPermission', { status: 'granted' }),
    ],
    [
      'refused',
      (host: FakeVantioHost) => host.answer('requestNotificationPermission', { status: 'denied' }),
    ],
    ['still on screen', (host: FakeVantioHost) => void host.hold('requestNotificationPermission')],
    [
      'failed',
      (host: FakeVantioHost) =>
        host.reject('requestNotificationPermission', hostRejection('NOT_ALLOWED', 'no activity')),
    ],
  ])(
    'asks for the notification permission at the first download only, which starts whether it is %s',
    async (_case, permission) => {
      const { host, downloader, request } = setUp();
      permission(host);
      void downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
      void downloader.get(URL_OF_PACKAGE, 5, 'Presenze', request());
      await started(host, 2);
      // With the cancels filtered out, the order of the rest counts: the question comes before the
      // first start, and the second `get` asks nothing.
      expect(host.calls.map((c) => c.method).filter((m) => m !== 'cancelDownload')).toEqual([
        'requestNotificationPermission',
        'startDownload',
        'startDownload',
      ]);
    },
  );

  it('answers the head, then the body as byte counts and the saved file', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);

    // The head alone settles `get`; the body is still to come and goes to the handlers given to
    // `save`.
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1000 });
    const head = await response;
    expect(head.head).toEqual({ status: 200, contentLength: 1000 });

    const body = recorder();
    head.save(body.handlers);
    // The counts are running totals, not the size of each piece: 400, 800, 1000 means 1000 bytes
    // in all, and they are handed on without being added up.
    for (const received of [400, 800, 1000]) {
      host.emit('downloadProgress', { id: 'd1', received, contentLength: 1000 });
    }
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 1000, sha256: SHA });
    // Emitted after the end on purpose: 1200 must not show up in the list below, because a
    // finished download no longer listens.
    host.emit('downloadProgress', { id: 'd1', received: 1200, contentLength: 1000 });

    expect(body.seen).toEqual([
      ['progress', 400],
      ['progress', 800],
      ['progress', 1000],
      ['saved', PATH('d1'), 1000],
    ]);
    expect(host.callsOf('cancelDownload')).toEqual([]);
  });

  // The hash is a condition for `onSaved`: without a usable one the file's path is not handed on
  // and `onError` is called instead. The last row has the right length and differs only in its
  // capital letters, so the check is on the form of the text and not just on its presence.
  it.each([
    ['hands on the hash the host took of the saved file', SHA, { saved: SHA }],
    [
      'fails a package the host gives no hash for',
      undefined,
      { error: 'The host gave no SHA-256' },
    ],
    [
      'fails a package whose hash is not lowercase hex',
      SHA.toUpperCase(),
      { error: 'The host gave no SHA-256' },
    ],
  ])('%s', async (_case, sha256, expected) => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 3 });
    const seen: unknown[] = [];
    (await response).save({
      onProgress: () => undefined,
      onSaved: (saved) => seen.push({ saved: saved.sha256 }),
      onError: (error) => seen.push({ error: (error as Error).message }),
    });
    // The `!` only satisfies the type, which asks for a string; in the second row undefined really
    // goes through.
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 3, sha256: sha256! });
    // Exactly one entry, so a download cannot end both as saved and as failed.
    expect(seen).toEqual([expected]);
  });

  it('keeps what arrived before the body was taken and hands it over in order', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);

    // A null length stands for a size the host does not know; it is passed on as null and not
    // turned into 0.
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: null });
    host.emit('downloadProgress', { id: 'd1', received: 10, contentLength: null });
    // The download is already over before anyone has called `save`. Progress and end have to be
    // kept until then, or a small, fast file would finish without its caller hearing of it.
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 10, sha256: SHA });
    const body = recorder();
    (await response).save(body.handlers);

    expect((await response).head).toEqual({ status: 200, contentLength: null });
    expect(body.seen).toEqual([
      ['progress', 10],
      ['saved', PATH('d1'), 10],
    ]);
  });

  it('rejects get when the download fails before any head', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);

    // With no head yet there is no response that could carry the failure, so it has to reject the
    // promise of `get`. After the head the same event goes to `onError`.
    host.emit('downloadError', { id: 'd1', message: 'More than 5 redirects' });

    await expect(response).rejects.toThrow(new NativeDownloadError('More than 5 redirects'));
    await expect(response).rejects.toBeInstanceOf(NativeDownloadError);
  });

  it('rejects get with the refusal when the host does not start the download', async () => {
    const { host, downloader, request } = setUp();
    // Here the start call itself is refused, so no event follows and the test does not wait for
    // `started`.
    host.reject(
      'startDownload',
      hostRejection('BAD_ARGUMENT', 'Only https addresses are downloaded'),
    );

    // The host's rejection comes through with its `code`, unlike a `downloadError` event, which
    // becomes a `NativeDownloadError`.
    await expect(downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request())).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
      message: 'Only https addresses are downloaded',
    });
  });

  it('gives a refused status as the head; cancelling it after the host ended it stops nothing', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);

    host.emit('downloadHead', { id: 'd1', status: 404, contentLength: 9 });
    // A refused status arrives as two events, the head and then the error. `get` has resolved with
    // the 404 by then, so the caller can read the status, and the error must not turn that into a
    // rejection.
    host.emit('downloadError', { id: 'd1', message: 'HTTP status 404' });
    const refused = await response;
    refused.cancel();

    expect(refused.head.status).toBe(404);
    // The error event already ended the download in the host, so the cancel before this has
    // nothing left to stop and stays on this side.
    expect(host.callsOf('cancelDownload')).toEqual([]);
  });

  it('stops the host download when cancelled while it runs, and ignores its later events', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 5 });

    // Cancelled between the head and `save`, so there are no handlers yet. The two events that
    // follow must neither be kept for a later `save` nor lead to a second cancel.
    (await response).cancel();
    host.emit('downloadProgress', { id: 'd1', received: 5, contentLength: 5 });
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 5, sha256: SHA });

    expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
    // The body of a cancelled response cannot be taken any more.
    await expect(response.then((r) => r.save(recorder().handlers))).rejects.toThrow(
      'taken already',
    );
  });

  it('reports a failure while the body streams as the error of the body', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 100 });
    const body = recorder();
    (await response).save(body.handlers);

    host.emit('downloadProgress', { id: 'd1', received: 40, contentLength: 100 });
    // The same event that rejects `get` before the head is told to the handlers here, since `get`
    // has long been settled.
    host.emit('downloadError', { id: 'd1', message: 'The body ended after 40 of 100 bytes' });

    expect(body.seen).toEqual([
      ['progress', 40],
      ['error', 'The body ended after 40 of 100 bytes'],
    ]);
  });

  it('stops the download and ends with the error when a progress handler throws', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 100 });
    const errors: unknown[] = [];
    (await response).save({
      onProgress: () => {
        // A handler that throws counts as a failure of the download: the host is told to stop, and
        // the thrown error itself goes to `onError`.
        throw new Error('observer broke');
      },
      // Pushed into the same list as the errors, so a save reported after the failure would show
      // as a second entry.
      onSaved: () => errors.push('saved'),
      onError: (error) => errors.push(error),
    });

    host.emit('downloadProgress', { id: 'd1', received: 40, contentLength: 100 });
    // The host may still finish before the cancel takes effect; that late end must not turn the
    // failed download into a saved one.
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 100, sha256: SHA });

    expect(errors).toEqual([new Error('observer broke')]);
    expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
  });

  it('keeps concurrent downloads apart by id and listens only once', async () => {
    const { host, downloader, request } = setUp();
    const first = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host, 1);
    const second = downloader.get(
      new URL('https://files.company.example/apps/zeta.apk'),
      5,
      'Agenda',
      request(),
    );
    await started(host, 2);

    // The heads come in the opposite order to the calls, and the lengths 1 and 2 tell which is
    // which. Events matched by order instead of by id would swap them.
    host.emit('downloadHead', { id: 'd2', status: 200, contentLength: 2 });
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1 });
    const [a, b] = [recorder(), recorder()];
    (await first).save(a.handlers);
    (await second).save(b.handlers);
    host.emit('downloadDone', { id: 'd2', path: PATH('d2'), received: 2, sha256: SHA });
    host.emit('downloadError', { id: 'd1', message: 'Connection reset' });

    expect((await first).head.contentLength).toBe(1);
    expect((await second).head.contentLength).toBe(2);
    expect(a.seen).toEqual([['error', 'Connection reset']]);
    expect(b.seen).toEqual([['saved', PATH('d2'), 2]]);
    // One registration for each of the five events: queued, head, progress, done and error.
    // Listeners added per download would make it ten after two downloads.
    expect(host.listenerRegistrations).toBe(5);
  });

  it('lets the body be taken once only', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1 });
    const saved = await response;

    saved.save(recorder().handlers);

    // The second `save` throws at once and does not report through `onError`, hence the function
    // around it. Two takers would otherwise have to share one stream of events.
    expect(() => saved.save(recorder().handlers)).toThrow('taken already');
  });

  it('names its failures as the host did', async () => {
    const { host, downloader, request } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    await started(host);
    host.emit('downloadError', { id: 'd1', message: 'Unable to resolve host' });

    await expect(response).rejects.toBeInstanceOf(NativeDownloadError);
  });

  describe('cancel by the request signal', () => {
    it('starts nothing for a signal aborted before the call', async () => {
      const { host, downloader, request } = setUp();
      const stop = new AbortController();
      stop.abort();

      await expect(
        downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request(stop.signal)),
      ).rejects.toBeInstanceOf(DownloadCancelledError);
      // Nothing was started, which is more than a start followed by a cancel. The test cannot wait
      // for `started` here, because that would not come true.
      expect(host.callsOf('startDownload')).toEqual([]);
    });

    // Two moments before the head, when `get` is still pending. While connecting, the host has
    // sent nothing, so that row has nothing to emit.
    it.each([
      [
        'while queued in the host',
        (host: FakeVantioHost) => host.emit('downloadQueued', { id: 'd1' }),
      ],
      ['while connecting', () => undefined],
    ])(
      'rejects get as cancelled and stops the host download %s, deaf to its later events',
      async (_case, before) => {
        const { host, downloader, request } = setUp();
        const stop = new AbortController();
        const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request(stop.signal));
        await started(host);
        before(host);

        stop.abort();
        // A head that was already on its way when the signal fired; it must not resolve `get`
        // after all.
        host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 5 });

        await expect(response).rejects.toBeInstanceOf(DownloadCancelledError);
        expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
        // An `AbortController` fires its event once, so aborting again reaches nobody and the
        // count stays at one.
        stop.abort();
        expect(host.callsOf('cancelDownload')).toHaveLength(1);
      },
    );

    it('after the head, stops the download as cancel does: no handler is called again', async () => {
      const { host, downloader, request } = setUp();
      const stop = new AbortController();
      const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request(stop.signal));
      await started(host);
      host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 10 });
      const body = recorder();
      (await response).save(body.handlers);
      host.emit('downloadProgress', { id: 'd1', received: 4, contentLength: 10 });

      stop.abort();
      // The signal and `cancel` are two ways to the same stop. Used one after the other they must
      // send a single cancel to the host.
      (await response).cancel();
      host.emit('downloadProgress', { id: 'd1', received: 8, contentLength: 10 });
      host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 10, sha256: SHA });

      // The abort is not reported as an error either: the list ends with the 4 bytes seen before
      // it. Code that waits for `onSaved` or `onError` has to handle its own abort.
      expect(body.seen).toEqual([['progress', 4]]);
      expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
    });

    it('stops nothing for a signal aborted after the download ended', async () => {
      const { host, downloader, request } = setUp();
      const stop = new AbortController();
      const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request(stop.signal));
      await started(host);
      host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1 });
      const body = recorder();
      (await response).save(body.handlers);
      host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 1, sha256: SHA });

      stop.abort();

      expect(body.seen).toEqual([['saved', PATH('d1'), 1]]);
      // Matters beyond saving a call: `removeSaved` uses this same host call to remove a finished
      // package, so a late abort must not send it for the id of a file just handed over.
      expect(host.callsOf('cancelDownload')).toEqual([]);
    });
  });

  it('waits for the head of a download the host has queued', async () => {
    const { host, downloader, request } = setUp();
    let answered = false;
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
    // Sets a flag instead of awaiting, so the test can look at a promise that should still be
    // open.
    void response.then(() => (answered = true));
    await started(host);

    host.emit('downloadQueued', { id: 'd1' });
    // Gives promise callbacks that are already due a turn before the flag is read.
    await Promise.resolve();
    expect(answered).toBe(false);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 7 });

    expect((await response).head).toEqual({ status: 200, contentLength: 7 });
  });

  describe('running downloads of an earlier page', () => {
    // A download caught midway, with 300 of 1000 bytes received. `over` is spread last, so a test
    // names just the fields that matter to it.
    const record = (over: Partial<HostRunningDownload> = {}): HostRunningDownload => ({
      id: 'old-1',
      packageName: 'it.vantio.presenze',
      name: 'Presenze',
      state: 'running',
      received: 300,
      contentLength: 1000,
      ...over,
    });

    it('adopts each as a response that goes on from the reported count', async () => {
      const { host, downloader } = setUp();
      host.answer('runningDownloads', { downloads: [record()] });

      const [running] = await downloader.running();

      expect(running).toMatchObject({
        id: 'old-1',
        packageName: 'it.vantio.presenze',
        appName: 'Presenze',
        receivedBytes: 300,
        contentLength: 1000,
      });
      // The record has a state and a length but no status. A running download is past its head, so
      // it is adopted with status 200 and the length from the record.
      expect(running!.response.head).toEqual({ status: 200, contentLength: 1000 });
      const body = recorder();
      // Emitted between `running` and `save`: an adopted download listens from the moment it is
      // handed out and keeps its events as one begun by `get` does.
      host.emit('downloadProgress', { id: 'old-1', received: 600, contentLength: 1000 });
      running!.response.save(body.handlers);
      host.emit('downloadProgress', { id: 'old-1', received: 1000, contentLength: 1000 });
      host.emit('downloadDone', { id: 'old-1', path: PATH('old-1'), received: 1000, sha256: SHA });
      // The first entry, 300, comes from the record and not from an event, so a progress display
      // starts where the download stands instead of at zero.
      expect(body.seen).toEqual([
        ['progress', 300],
        ['progress', 600],
        ['progress', 1000],
        ['saved', PATH('old-1'), 1000],
      ]);
    });

    it('adopts a queued one without a head: its length comes with the head, a refusal as the error', async () => {
      const { host, downloader } = setUp();
      host.answer('runningDownloads', {
        downloads: [
          record({ id: 'q1', state: 'queued', received: 0, contentLength: null }),
          record({ id: 'q2', state: 'queued', received: 0, contentLength: null }),
        ],
      });
      const [first, second] = await downloader.running();
      const [a, b] = [recorder(), recorder()];
      first!.response.save(a.handlers);
      second!.response.save(b.handlers);

      // Arrives after `save`. The head of an adopted queued download is filled in later, so code
      // that needs the length has to read `head` again and not keep an early copy.
      host.emit('downloadHead', { id: 'q1', status: 200, contentLength: 50 });
      host.emit('downloadHead', { id: 'q2', status: 404, contentLength: 9 });
      host.emit('downloadError', { id: 'q2', message: 'HTTP status 404' });

      expect(first!.response.head).toEqual({ status: 200, contentLength: 50 });
      expect(a.seen).toEqual([]);
      // There is no pending `get` to resolve with the 404 here, so the refusal reaches the caller
      // as the error of the body. The head itself calls no handler, which is why the other list is
      // empty.
      expect(b.seen).toEqual([['error', 'HTTP status 404']]);
    });

    it("leaves out the page's own downloads and those taken up; hands out one not yet taken again", async () => {
      const { host, downloader, request } = setUp();
      void downloader.get(URL_OF_PACKAGE, 5, 'Agenda', request());
      await started(host);
      // The host lists everything it is running, d1 of this page included. The downloader has to
      // leave that one out, or the same download would be handled twice.
      host.answer('runningDownloads', {
        downloads: [record({ id: 'd1' }), record({ id: 'old-1' }), record({ id: 'old-2' })],
      });
      const first = await downloader.running();
      expect(first.map((d) => d.id)).toEqual(['old-1', 'old-2']);
      // Takes up old-1 and leaves old-2 alone; that difference decides which one the next call
      // hands out.
      first[0]!.response.save(recorder().handlers);

      host.answer('runningDownloads', {
        downloads: [
          record({ id: 'd1' }),
          record({ id: 'old-1' }),
          record({ id: 'old-2', received: 700 }),
        ],
      });
      const again = await downloader.running();

      // The count is the new one from the host, 700 and not the earlier 300.
      expect(again.map((d) => [d.id, d.receivedBytes])).toEqual([['old-2', 700]]);
      // The same object, not an equal one: events kept since the first call belong to it, and a
      // second response for one id would split them.
      expect(again[0]!.response).toBe(first[1]!.response);
    });

    it('cancels an adopted download in the host', async () => {
      const { host, downloader } = setUp();
      host.answer('runningDownloads', { downloads: [record()] });
      const [running] = await downloader.running();

      running!.response.cancel();
      // The second cancel finds the download already stopped and sends nothing, as with one begun
      // by `get`.
      running!.response.cancel();

      expect(host.callsOf('cancelDownload')).toEqual([{ id: 'old-1' }]);
    });
  });
});

describe('removing a saved package on the device', () => {
  // Removal works from the path alone: it must end in downloads, an id and app.apk, so the first
  // row gives d-1. The other rows each break one part of that, and d.1 fails because of the dot in
  // the id.
  it.each([
    ['a saved package', '/data/user/0/it.vantio.store/cache/downloads/d-1/app.apk', ['d-1']],
    ['another file of its folder', '/data/cache/downloads/d-1/other.apk', []],
    ['a folder outside the downloads', '/data/cache/elsewhere/d-1/app.apk', []],
    ['an id the host would refuse', '/data/cache/downloads/d.1/app.apk', []],
    ['a bare name', 'app.apk', []],
  ])('%s', async (_case, path, removed) => {
    const host = new FakeVantioHost();
    host.answer('cancelDownload', { cancelled: true });
    await new NativePackageDownloader(false, host).removeSaved(path);
    // An empty list means the host was not called at all: a path that does not fit is passed over
    // without an error.
    expect(host.callsOf('cancelDownload')).toEqual(removed.map((id) => ({ id })));
  });

  it('never rejects, whatever the host answers', async () => {
    const host = new FakeVantioHost();
    // The path fits, so the host is asked and refuses. The refusal is swallowed, and a caller can
    // await the removal without handling a failure, but does not learn from it whether the file is
    // gone.
    host.reject('cancelDownload', hostRejection('BAD_ARGUMENT', 'no'));
    await expect(
      new NativePackageDownloader(false, host).removeSaved('/c/downloads/d-2/app.apk'),
    ).resolves.toBeUndefined();
  });
});
