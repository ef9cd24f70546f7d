/*
 * Checks the download adapter against a fake host that records calls and emits download events on
 * demand. `setUp` joins the two with predictable ids, and `started` waits until the adapter has
 * asked the host; only then do the tests emit events for an id. A head event settles `get`, after
 * which `save` takes the events of the body or `discard` gives it up. `recorder` writes what the
 * handlers receive into one list, so that the order across handlers can be compared as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import type { SaveHandlers } from '../ports';
import { NativeDownloadError, NativePackageDownloader } from './package_downloader';

const URL_OF_PACKAGE = new URL('https://files.company.example/apps/agenda.apk');
/**
 * Each id has its own folder, so two downloads with the same file name do not share a path.
 */
const PATH = (id: string) => `/data/user/0/it.vantio.store/cache/downloads/${id}/app.apk`;
/** The SHA-256 the host took of a saved file. */
const SHA = 'ab'.repeat(32);

function setUp(allowLoopbackHttp = false) {
  const host = new FakeVantioHost();
  host.respond('startDownload', ({ id }) => Promise.resolve({ id }));
  host.respond('cancelDownload', () => Promise.resolve({ cancelled: true }));
  // The default answer; the permission test replaces it before its first `get`.
  host.answer('requestNotificationPermission', { status: 'granted' });
  let next = 0;
  // The counter is raised before use, so ids run d1, d2 and so on in the order the adapter asks
  // for them, and a test can address its events to one download.
  const downloader = new NativePackageDownloader(allowLoopbackHttp, host, () => `d${++next}`);
  return { host, downloader };
}

/** Waits until the adapter has asked the host for `count` downloads. */
async function started(host: FakeVantioHost, count = 1): Promise<void> {
  // The count is exact: waiting for 1 after a second start would fail until the wait times out.
  // The short interval keeps the many waits from adding up.
  await vi.waitFor(() => expect(host.callsOf('startDownload')).toHaveLength(count), {
    interval: 1,
  });
}

interface Recorded {
  handlers: SaveHandlers;
  seen: unknown[];
}

/**
 * Entries are tagged by handler and share one list; an error is reduced to its message, so tests
 * can compare plain values.
 */
function recorder(): Recorded {
  const seen: unknown[] = [];
  return {
    seen,
    handlers: {
      onProgress: (received) => seen.push(['progress', received]),
      onSaved: ({ path, receivedBytes }) => seen.push(['saved', path, receivedBytes]),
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
    const { host, downloader } = setUp(allow);

    // No head is emitted here, so the promise stays open; the test is only about the request sent
    // to the host.
    void downloader.get(new URL(address), 5, 'Agenda');
    await started(host);

    expect(host.callsOf('startDownload')).toEqual([
      { id: 'd1', url: sent, maxRedirects: 5, allowLoopbackHttp: allow, name: 'Agenda' },
    ]);
  });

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
      const { host, downloader } = setUp();
      // This has to come before the first `get`, which is when the question is asked. In the held
      // case nothing in the test answers it, so a download that waited for the answer would never
      // start and `started` would time out.
      permission(host);
      void downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
      void downloader.get(URL_OF_PACKAGE, 5, 'Presenze');
      await started(host, 2);
      // Two downloads give one question, and it goes out ahead of the first start. Calls to
      // `cancelDownload` are left out because they are not the subject here.
      expect(host.calls.map((c) => c.method).filter((m) => m !== 'cancelDownload')).toEqual([
        'requestNotificationPermission',
        'startDownload',
        'startDownload',
      ]);
    },
  );

  it('answers the head, then the body as byte counts and the saved file', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);

    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1000 });
    const head = await response;
    expect(head.head).toEqual({ status: 200, contentLength: 1000 });

    const body = recorder();
    head.save(body.handlers);
    // `received` is the running total, not the size of the latest piece, so the last value equals
    // the content length of 1000.
    for (const received of [400, 800, 1000]) {
      host.emit('downloadProgress', { id: 'd1', received, contentLength: 1000 });
    }
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 1000, sha256: SHA });
    // This arrives after the end of the download and must not reach the handlers: the expected
    // list closes with the saved file.
    host.emit('downloadProgress', { id: 'd1', received: 1200, contentLength: 1000 });

    expect(body.seen).toEqual([
      ['progress', 400],
      ['progress', 800],
      ['progress', 1000],
      ['saved', PATH('d1'), 1000],
    ]);
    // A download that has finished leaves nothing to cancel.
    expect(host.callsOf('cancelDownload')).toEqual([]);
  });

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
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 3 });
    const seen: unknown[] = [];
    (await response).save({
      onProgress: () => undefined,
      onSaved: (saved) => seen.push({ saved: saved.sha256 }),
      onError: (error) => seen.push({ error: (error as Error).message }),
    });
    // The assertion only satisfies the type; in the second case undefined really goes out. The
    // upper-case hash stands for the same bytes, so its case shows that the form is checked too,
    // not just the presence.
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 3, sha256: sha256! });
    // The single entry also shows that a missing or malformed hash never reaches `onSaved`,
    // although the host reported the download as done.
    expect(seen).toEqual([expected]);
  });

  it('keeps what arrived before the body was taken and hands it over in order', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);

    // All three events come before `save`, so the adapter has to hold the progress and the end
    // until there are handlers to give them to. The null length stands for an unknown size and
    // must not become 0.
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: null });
    host.emit('downloadProgress', { id: 'd1', received: 10, contentLength: null });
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
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);

    // Without a head there is no response that could carry the error, so `get` itself has to
    // reject.
    host.emit('downloadError', { id: 'd1', message: 'More than 5 redirects' });

    await expect(response).rejects.toThrow(new NativeDownloadError('More than 5 redirects'));
    await expect(response).rejects.toBeInstanceOf(NativeDownloadError);
  });

  it('rejects get with the refusal when the host does not start the download', async () => {
    const { host, downloader } = setUp();
    host.reject(
      'startDownload',
      hostRejection('BAD_ARGUMENT', 'Only https addresses are downloaded'),
    );

    // Here the call to start fails, not a running download, and the host's code must survive next
    // to the message so that callers can tell refusals apart.
    await expect(downloader.get(URL_OF_PACKAGE, 5, 'Agenda')).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
      message: 'Only https addresses are downloaded',
    });
  });

  it('gives a refused status as the head; discarding it after the host ended it cancels nothing', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);

    host.emit('downloadHead', { id: 'd1', status: 404, contentLength: 9 });
    // The host ends a refused download by itself with this error. `get` still resolves with the
    // 404, leaving the caller to judge the status, and `discard` then finds nothing left to stop.
    host.emit('downloadError', { id: 'd1', message: 'HTTP status 404' });
    const refused = await response;
    refused.discard();

    expect(refused.head.status).toBe(404);
    expect(host.callsOf('cancelDownload')).toEqual([]);
  });

  it('stops the host download when discarded while it runs, and ignores its later events', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 5 });

    // The head has arrived but the body has not ended, so this discard has to tell the host to
    // stop; the events below play the part of those already on their way.
    (await response).discard();
    host.emit('downloadProgress', { id: 'd1', received: 5, contentLength: 5 });
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 5, sha256: SHA });

    expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
    // The body of a discarded response cannot be taken any more.
    await expect(response.then((r) => r.save(recorder().handlers))).rejects.toThrow(
      'taken already',
    );
  });

  it('reports a failure while the body streams as the error of the body', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 100 });
    const body = recorder();
    (await response).save(body.handlers);

    host.emit('downloadProgress', { id: 'd1', received: 40, contentLength: 100 });
    // `get` resolved with the head, so a later failure can only be reported through `onError`. The
    // progress of 40 seen before it stays valid.
    host.emit('downloadError', { id: 'd1', message: 'The body ended after 40 of 100 bytes' });

    expect(body.seen).toEqual([
      ['progress', 40],
      ['error', 'The body ended after 40 of 100 bytes'],
    ]);
  });

  it('stops the download and ends with the error when a progress handler throws', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 100 });
    const errors: unknown[] = [];
    (await response).save({
      onProgress: () => {
        throw new Error('observer broke');
      },
      onSaved: () => errors.push('saved'),
      onError: (error) => errors.push(error),
    });

    host.emit('downloadProgress', { id: 'd1', received: 40, contentLength: 100 });
    // The throw at 40 bytes has already ended this body, so the done event must not add 'saved' to
    // the list.
    host.emit('downloadDone', { id: 'd1', path: PATH('d1'), received: 100, sha256: SHA });

    // The handler's own error comes back once through `onError`, and the host is told to stop
    // because nobody takes the rest.
    expect(errors).toEqual([new Error('observer broke')]);
    expect(host.callsOf('cancelDownload')).toEqual([{ id: 'd1' }]);
  });

  it('keeps concurrent downloads apart by id and listens only once', async () => {
    const { host, downloader } = setUp();
    const first = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    // Waiting for the first start before the second `get` ties d1 to `first` and d2 to `second`.
    await started(host, 1);
    const second = downloader.get(
      new URL('https://files.company.example/apps/zeta.apk'),
      5,
      'Agenda',
    );
    await started(host, 2);

    // The heads arrive in the reverse order of the starts, and the lengths 1 and 2 mark which
    // response received which. Matching by arrival instead of by id would swap them.
    host.emit('downloadHead', { id: 'd2', status: 200, contentLength: 2 });
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1 });
    const [a, b] = [recorder(), recorder()];
    (await first).save(a.handlers);
    (await second).save(b.handlers);
    host.emit('downloadDone', { id: 'd2', path: PATH('d2'), received: 2, sha256: SHA });
    host.emit('downloadError', { id: 'd1', message: 'Connection reset' });

    expect((await first).head.contentLength).toBe(1);
    expect((await second).head.contentLength).toBe(2);
    // One download fails while the other is saved, and neither list holds an entry of the other.
    expect(a.seen).toEqual([['error', 'Connection reset']]);
    expect(b.seen).toEqual([['saved', PATH('d2'), 2]]);
    // Four is one registration for each event name: head, progress, done and error. Listening anew
    // for each of the two downloads would give eight.
    expect(host.listenerRegistrations).toBe(4);
  });

  it('lets the body be taken once only', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadHead', { id: 'd1', status: 200, contentLength: 1 });
    const saved = await response;

    saved.save(recorder().handlers);

    // The second `save` has to throw at once rather than replace the first handlers; it is wrapped
    // in a function so that `expect` can catch the throw.
    expect(() => saved.save(recorder().handlers)).toThrow('taken already');
  });

  it('names its failures as the host did', async () => {
    const { host, downloader } = setUp();
    const response = downloader.get(URL_OF_PACKAGE, 5, 'Agenda');
    await started(host);
    host.emit('downloadError', { id: 'd1', message: 'Unable to resolve host' });

    await expect(response).rejects.toBeInstanceOf(NativeDownloadError);
  });
});
