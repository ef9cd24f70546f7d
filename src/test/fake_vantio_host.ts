/**
 * A stand-in for the native VantioHost plugin in tests: it records every call with its
 * argument, answers with whatever a test sets per method (a value, a rejection, or a call
 * left open until the test settles it), and emits download and install events like the host.
 */
import { CapacitorException, type ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type { HostEventName, HostEvents, VantioHostPlugin } from '../platform/native/vantio_host';

/**
 * Leaves out addListener, which has its own implementation below and is neither recorded in calls
 * nor answered by a responder.
 */
type Method = Exclude<keyof VantioHostPlugin, 'addListener'>;
/**
 * The value a method's promise resolves to, so answer and hold accept only what the real plugin
 * interface could return for that method.
 */
type Answer<M extends Method> = Awaited<ReturnType<VantioHostPlugin[M]>>;
type Responder<M extends Method> = (
  options: Parameters<VantioHostPlugin[M]>[0],
) => Promise<Answer<M>>;

/**
 * One entry per call, in call order; options is undefined for the methods that take no argument.
 */
export interface RecordedCall {
  method: Method;
  options: unknown;
}

/** A rejection as Capacitor delivers one from the native side: message and code. */
export function hostRejection(code: string, message: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode);
}

export class FakeVantioHost implements VantioHostPlugin {
  readonly calls: RecordedCall[] = [];
  /**
   * Holds one responder per method: setting another replaces the earlier one and applies to calls
   * made from then on.
   */
  private readonly responders = new Map<Method, Responder<Method>>();
  private readonly listeners = new Map<HostEventName, Set<(event: never) => void>>();
  /**
   * Counts every addListener call and is not lowered by remove, so two registrations followed by
   * one removal still read 2.
   */
  listenerRegistrations = 0;

  /** Every later call of `method` runs `responder`. */
  respond<M extends Method>(method: M, responder: Responder<M>): void {
    // The map stores responders of differing types under one type, hence the cast; the signature
    // of respond has already tied the responder to its method.
    this.responders.set(method, responder as unknown as Responder<Method>);
  }

  answer<M extends Method>(method: M, value: Answer<M>): void {
    // Every call resolves to the same value object, so a caller that changes it changes what later
    // calls receive.
    this.respond(method, () => Promise.resolve(value));
  }

  reject(method: Method, error: unknown): void {
    // The rejected promise is made inside the responder, once per call. Made up front, it could be
    // reported as an unhandled rejection before anything had called the method.
    this.respond(method, () => Promise.reject(error));
  }

  /** Leaves the next calls of `method` open; settle them with the returned functions. */
  hold<M extends Method>(method: M): { resolve(value: Answer<M>): void; reject(e: unknown): void } {
    let settle: { resolve(value: Answer<M>): void; reject(e: unknown): void } | null = null;
    // The promise executor runs synchronously, so settle is already set when hold returns. All
    // calls made under this responder share the one promise: settling it answers those waiting and
    // any later ones alike, and only the first settlement counts.
    const pending = new Promise<Answer<M>>((resolve, reject) => (settle = { resolve, reject }));
    this.respond(method, () => pending);
    return {
      resolve: (value) => settle?.resolve(value),
      reject: (error) => settle?.reject(error),
    };
  }

  callsOf(method: Method): unknown[] {
    // Gives the arguments only, in call order, so the length of the result is also the number of
    // calls to that method.
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  emit<E extends HostEventName>(eventName: E, event: HostEvents[E]): void {
    // Iterates over a copy, so a listener that removes itself or adds another while handling the
    // event does not change who receives this one. An event nobody listens for is dropped, not
    // kept for later subscribers.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (event: HostEvents[E]) => void)(event);
    }
  }

  private call<M extends Method>(method: M, options: unknown): Promise<Answer<M>> {
    // Records before looking for a responder, so a call that ends up rejected still shows in
    // calls. The options are kept by reference, not copied.
    this.calls.push({ method, options });
    const responder = this.responders.get(method);
    // A method without an answer fails with its name in the message, which points the test at the
    // missing setup instead of handing back undefined.
    if (!responder) {
      return Promise.reject(new Error(`FakeVantioHost: no answer set for ${method}`));
    }
    return responder(options as never) as Promise<Answer<M>>;
  }

  /**
   * This and the plugin methods below only forward to call under their own name, so recording and
   * answering work the same for each of them.
   */
  getInstalledApps(options: Parameters<VantioHostPlugin['getInstalledApps']>[0]) {
    return this.call('getInstalledApps', options);
  }
  invokeMethod(options: Parameters<VantioHostPlugin['invokeMethod']>[0]) {
    return this.call('invokeMethod', options);
  }
  requestManageExternalStorage() {
    return this.call('requestManageExternalStorage', undefined);
  }
  requestInstallPackages() {
    return this.call('requestInstallPackages', undefined);
  }
  requestNotificationPermission() {
    return this.call('requestNotificationPermission', undefined);
  }
  installPackage(options: Parameters<VantioHostPlugin['installPackage']>[0]) {
    return this.call('installPackage', options);
  }
  cancelInstall(options: Parameters<VantioHostPlugin['cancelInstall']>[0]) {
    return this.call('cancelInstall', options);
  }
  pendingInstalls() {
    return this.call('pendingInstalls', undefined);
  }
  checkPackageArchive(options: Parameters<VantioHostPlugin['checkPackageArchive']>[0]) {
    return this.call('checkPackageArchive', options);
  }
  setStatusBarColor(options: Parameters<VantioHostPlugin['setStatusBarColor']>[0]) {
    return this.call('setStatusBarColor', options);
  }
  startDownload(options: Parameters<VantioHostPlugin['startDownload']>[0]) {
    return this.call('startDownload', options);
  }
  cancelDownload(options: Parameters<VantioHostPlugin['cancelDownload']>[0]) {
    return this.call('cancelDownload', options);
  }
  runningDownloads() {
    return this.call('runningDownloads', undefined);
  }
  signInRequest(options: Parameters<VantioHostPlugin['signInRequest']>[0]) {
    return this.call('signInRequest', options);
  }
  cancelSignInRequest(options: Parameters<VantioHostPlugin['cancelSignInRequest']>[0]) {
    return this.call('cancelSignInRequest', options);
  }
  rememberUpdateSource(options: Parameters<VantioHostPlugin['rememberUpdateSource']>[0]) {
    return this.call('rememberUpdateSource', options);
  }
  forgetUpdateSource() {
    return this.call('forgetUpdateSource', undefined);
  }
  getAutomaticUpdates() {
    return this.call('getAutomaticUpdates', undefined);
  }
  setAutomaticUpdates(options: Parameters<VantioHostPlugin['setAutomaticUpdates']>[0]) {
    return this.call('setAutomaticUpdates', options);
  }
  takeOpenSheetRequest() {
    return this.call('takeOpenSheetRequest', undefined);
  }
  checkUpdatesNow() {
    return this.call('checkUpdatesNow', undefined);
  }

  addListener<E extends HostEventName>(
    eventName: E,
    listener: (event: HostEvents[E]) => void,
  ): Promise<PluginListenerHandle> {
    this.listenerRegistrations += 1;
    // The set is created on the first registration for an event and reused after that. Adding the
    // same function twice keeps a single entry, though the counter rises both times.
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener as (event: never) => void);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      // Removes only this listener from its event's set; calling it again does nothing.
      remove: () => {
        set.delete(listener as (event: never) => void);
        return Promise.resolve();
      },
    });
  }
}
