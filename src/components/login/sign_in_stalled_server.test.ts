/*
 * Runs the sign-in form's state, without React, against a loopback server that accepts a request
 * and leaves it unanswered. The request timeout has to end the wait, show a toast and bring the
 * form back to idle. The same server is then told to answer, and a second press must reach it.
 * Everything runs on the real clock, so the test polls for each outcome instead of advancing time.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings';
import { MemoryObjectStore, MemorySecureStorage } from '../../test/fake_device_storage';
import { ActivationRest } from '../../rest/activation_rest';
import { ScriptedServer, loopbackHttp } from '../../test/fake_sign_in_server';
import { SignInFormState } from './SignInFormState';
import type { Timers } from '../drawing';

let directory: ScriptedServer;
beforeAll(async () => {
  // Takes the request and never answers it.
  directory = await ScriptedServer.start(() => new Promise(() => undefined));
});
afterAll(() => directory.close());

/** The form's own delays, twenty times shorter: their lengths are not under test here. */
const quickTimers: Timers = {
  // A 2000 ms delay takes 100 ms here. The 200 ms request timeout is set apart, in the settings,
  // and is not divided.
  setTimeout: (callback, ms) => setTimeout(callback, ms / 20),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Waits long enough for a loaded machine; the limits themselves are not under test. */
const patiently = { timeout: 10_000 };

it('a directory that never answers leaves the form idle again, and a new press is sent', async () => {
  const toasts: string[] = [];
  const state = new SignInFormState({
    activation: new ActivationRest({
      http: loopbackHttp(),
      objectStore: new MemoryObjectStore(),
      secureStorage: new MemorySecureStorage(),
      settings: {
        ...readSettings({}, directory.host),
        allowLoopbackHttp: true,
        signInTimeoutMs: 200,
      },
    }),
    toast: { show: (request) => toasts.push(request.text) },
    navigator: { pushNamedAndRemoveAll: () => undefined },
    timers: quickTimers,
  });
  state.setText('code', 'ABC');
  state.setText('email', 'anna@acme.example');
  state.setText('password', 'x');

  state.signIn();
  await vi.waitFor(() => expect(toasts).toEqual(['Server centrale non raggiungibile.']), patiently);
  // Waits for idle before pressing again, since a press during a running sequence is ignored.
  await vi.waitFor(() => expect(state.checkOverlayVisible).toBe(false), patiently);

  // A different toast from the first proves that this answer arrived.
  directory.answer(() => ({ status: 200, body: { IsSuccess: false } }));
  state.signIn();
  await vi.waitFor(
    () =>
      expect(toasts).toEqual([
        'Server centrale non raggiungibile.',
        'Codice Aziendale non valido.',
      ]),
    patiently,
  );
  state.release();
});
