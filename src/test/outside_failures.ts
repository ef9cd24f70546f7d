/**
 * Failures as the failure lines of the debug log must print them: one whose message a runtime,
 * a host or a server filled (a host name, an address with a password, a reply's words) prints
 * only its kind; one the code built prints its own text.
 */
import { NativeDownloadError } from '../platform/native/package_downloader';
import { DownloadCancelledError } from '../platform/ports';
import {
  DownloadStalledError,
  EmptyBodyError,
  TooManyRedirectsError,
} from '../platform/web/fetch_downloader';
import { DownloadStatusError, PackageTooLargeError } from '../rest/state_manager';
import { hostRejection } from './fake_vantio_host';

export const SECRET = 'k9Q-secret';

export const FAILURES: ReadonlyArray<readonly [what: string, error: unknown, printed: string]> = [
  [
    'a host name',
    new TypeError('getaddrinfo ENOTFOUND h.example'),
    'TypeError (message not shown)',
  ],
  [
    'an address with userinfo',
    new Error(`Refused address (https only): http://anna:${SECRET}@h.example/x?t=1`),
    'Error (message not shown)',
  ],
  [
    "a reply's words",
    new SyntaxError(`Unexpected token '<', "<p>${SECRET}</p>" is not valid JSON`),
    'SyntaxError (message not shown)',
  ],
  [
    "a host's rejection",
    hostRejection('BAD_ARGUMENT', `No file at /downloads/${SECRET}`),
    'Error (message not shown)',
  ],
  ['a thrown text', SECRET, 'a thrown string'],
  ['a size over the cap', new PackageTooLargeError(1000), 'The package is larger than 1000 bytes'],
  ['a status', new DownloadStatusError(404), 'Download refused: HTTP status 404'],
  ['too many redirects', new TooManyRedirectsError(5), 'More than 5 redirects'],
  ['a stall', new DownloadStalledError(30_000), 'No byte received for 30 s'],
  ['an empty body', new EmptyBodyError(), 'The response has an empty body'],
  ['a cancel', new DownloadCancelledError(), 'The download was cancelled'],
  [
    "the host's own text",
    new NativeDownloadError('Refused address (https only): http://h.example'),
    'Refused address (https only): http://h.example',
  ],
];
