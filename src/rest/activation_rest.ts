import { debugLog, registerSecret } from '../log/debug_log';
import {
  DescribedError,
  describeAddress,
  describeFailure,
  describeReplyBody,
} from '../log/outside_text';
import { settings as buildSettings, type Settings } from '../config/settings';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { Activation, openActivationStore, type ActivationStore } from '../model/db/activation';
import { loginResponse, type LoginResponse } from '../model/response';
import type { HttpClient, LocalObjectStore, SecureStorage } from '../platform/ports';
import { platform } from '../platform/registry';
import {
  directoryUrl,
  isAcceptedServerUrl,
  itemText,
  parseDirectoryReply,
  type DirectoryItems,
} from './activation_directory';
import { accessTokenOf, registerSecretsIn, sendJsonLogin } from './activation_login';
import { passwordGrant } from './activation_oauth2';
import { signInFetch, type SignInFetch } from './sign_in_request';

export interface ActivationDeps {
  http: HttpClient;
  secureStorage: SecureStorage;
  objectStore: LocalObjectStore;
  settings: Settings;
}

/** The texts the user sees for each outcome. */
export const SIGN_IN_TEXT = {
  ok: 'OK',
  directoryUnreachable: 'Server centrale non raggiungibile.',
  invalidCode: 'Codice Aziendale non valido.',
  wrongCredentials: 'Credenziali incorrette.',
  loginFailed: 'Problemiiiiii',
  invalidDirectoryReply: 'Risposta del server centrale non valida.',
  storeUnavailable: "Impossibile aprire l'archivio locale del dispositivo.",
} as const;

/** Company codes holding this text, case-sensitively, sign in by the JSON login. */
const JSON_LOGIN_MARK = 'Morvalo';
/** The record's client secret on the JSON login path. */
const NO_CLIENT_SECRET = 'NULL';

const failure = (description: string) => loginResponse(false, description);

/**
 * A request that brought no reply, as the code describes it: a transport failure of the
 * sign-in fetch says what failed; any other names its kind and the server's origin.
 */
function requestFailure(error: unknown, url: string): DescribedError {
  if (error instanceof DescribedError) return error;
  const kind = error instanceof Error ? error.name : typeof error;
  return new DescribedError(`no reply from ${describeAddress(url)} (${kind})`);
}

/** The two server URLs of the directory's reply, both accepted to carry a password. */
interface Servers {
  activationServer: string;
  restServer: string;
}

/** What a login path works with, once the directory has answered. */
interface LoginStep {
  deps: ActivationDeps;
  store: ActivationStore;
  fetch: SignInFetch;
  code: string;
  items: DirectoryItems;
  servers: Servers;
  email: string;
  password: string;
}

/** The token an attempt wrote, and how to take it back should the attempt fail after it. */
interface TokenWrite {
  undo(): Promise<void>;
}

/**
 * The sign-in service: asks the central directory about a company code, signs the user in
 * by the OAuth2 password grant or the JSON login, then stores the access token and adds a
 * sign-in record. Every outcome is a `LoginResponse`; nothing is thrown.
 */
export class ActivationRest {
  constructor(private readonly _given: Partial<ActivationDeps> = {}) {}

  async activation(code: string, email: string, password: string): Promise<LoginResponse> {
    registerSecret(password);
    let store: ActivationStore;
    let deps: ActivationDeps;
    try {
      deps = this._deps();
      store = await openActivationStore(deps);
    } catch (error) {
      debugLog('Error: ', describeFailure(error));
      return failure(SIGN_IN_TEXT.storeUnavailable);
    }
    try {
      return await this._attempt(deps, store, code, email, password);
    } catch (error) {
      // Every expected failure is answered where it happens; this is the safety net.
      debugLog('Error: ', describeFailure(error));
      return failure(SIGN_IN_TEXT.loginFailed);
    } finally {
      await store.release().catch((error: unknown) => debugLog('Error: ', describeFailure(error)));
    }
  }

  private _deps(): ActivationDeps {
    const given = this._given;
    return {
      http: given.http ?? platform().http,
      secureStorage: given.secureStorage ?? platform().secureStorage,
      objectStore: given.objectStore ?? platform().objectStore,
      settings: given.settings ?? buildSettings(),
    };
  }

  private async _attempt(
    deps: ActivationDeps,
    store: ActivationStore,
    code: string,
    email: string,
    password: string,
  ): Promise<LoginResponse> {
    const { directoryHost, directoryUid } = deps.settings;
    const fetch = signInFetch(deps.http, { timeoutMs: deps.settings.signInTimeoutMs });
    let body: string;
    try {
      const reply = await fetch(directoryUrl(directoryHost, directoryUid, code));
      if (reply.status !== 200) {
        debugLog('Request failed with status: ', reply.status);
        return failure(SIGN_IN_TEXT.directoryUnreachable);
      }
      body = await reply.text();
    } catch {
      return failure(SIGN_IN_TEXT.directoryUnreachable);
    }
    const parsed = parseDirectoryReply(body);
    if (parsed.kind === 'invalidCode') return failure(SIGN_IN_TEXT.invalidCode);
    if (parsed.kind === 'malformed') return this._invalidReply(parsed.reason);
    const servers = this._servers(deps, parsed.items);
    if ('success' in servers) return servers;
    const login = { deps, store, fetch, code, items: parsed.items, servers, email, password };
    return code.includes(JSON_LOGIN_MARK) ? this._jsonLogin(login) : this._oauth2Login(login);
  }

  private _invalidReply(reason: string): LoginResponse {
    debugLog('Invalid directory reply: ', reason);
    return failure(SIGN_IN_TEXT.invalidDirectoryReply);
  }

  /** The two server URLs of the directory's reply, or the failure when one is not valid. */
  private _servers(deps: ActivationDeps, items: DirectoryItems): Servers | LoginResponse {
    const activationServer = this._serverUrl(deps, items, 'activation_server');
    const restServer = this._serverUrl(deps, items, 'rest_server');
    if (activationServer === null) return this._invalidReply('no valid "activation_server"');
    if (restServer === null) return this._invalidReply('no valid "rest_server"');
    return { activationServer, restServer };
  }

  /** A server URL of the directory's reply, or null when it may not carry a password. */
  private _serverUrl(deps: ActivationDeps, items: DirectoryItems, key: string): string | null {
    const text = itemText(items, key);
    return text !== null && isAcceptedServerUrl(text, deps.settings.allowLoopbackHttp)
      ? text
      : null;
  }

  private async _oauth2Login({
    deps,
    store,
    fetch,
    code,
    items,
    servers: { activationServer, restServer },
    email,
    password,
  }: LoginStep): Promise<LoginResponse> {
    const clientSecret = itemText(items, 'oauth2_client_secret');
    const clientId = itemText(items, 'oauth2_client_id');
    if (clientSecret === null) return this._invalidReply('no text "oauth2_client_secret"');
    if (clientId === null) return this._invalidReply('no text "oauth2_client_id"');
    const activation = new Activation(code, activationServer, restServer, clientSecret);
    // The endpoint is the base URL's text followed directly by "oauth/token".
    const tokenEndpoint = activation.restServer + 'oauth/token';
    if (!isAcceptedServerUrl(tokenEndpoint, deps.settings.allowLoopbackHttp)) {
      return this._invalidReply('no valid token endpoint');
    }
    let written: TokenWrite | null = null;
    try {
      const accessToken = await passwordGrant(fetch, {
        tokenEndpoint,
        clientId,
        clientSecret: activation.oauth2ClientSecret,
        username: email,
        password,
      });
      written = await this._writeToken(deps.secureStorage, accessToken);
      await store.add(activation);
      return loginResponse(true, SIGN_IN_TEXT.ok);
    } catch {
      if (written !== null) await this._undo(written);
      return failure(SIGN_IN_TEXT.wrongCredentials);
    }
  }

  private async _jsonLogin({
    deps,
    store,
    fetch,
    code,
    servers,
    email,
    password,
  }: LoginStep): Promise<LoginResponse> {
    const activation = new Activation(
      code,
      servers.activationServer,
      servers.restServer,
      NO_CLIENT_SECRET,
    );
    let written: TokenWrite | null = null;
    try {
      const reply = await sendJsonLogin(fetch, activation.activationServer, email, password).catch(
        (error: unknown) => {
          throw requestFailure(error, activation.activationServer);
        },
      );
      const body = await reply.text();
      if (reply.status !== 200 && reply.status !== 201) {
        // The body is described, never printed; its secrets are registered all the same,
        // as a second wall for whatever line might quote them later.
        registerSecretsIn(body);
        debugLog('Failed with status: ', reply.status);
        debugLog('Response: ', describeReplyBody(body, reply.headers.get('content-type')));
        return failure(SIGN_IN_TEXT.loginFailed);
      }
      const accessToken = accessTokenOf(body);
      written = await this._writeToken(deps.secureStorage, accessToken);
      await store.add(activation);
      return loginResponse(true, SIGN_IN_TEXT.ok);
    } catch (error) {
      debugLog('Error: ', describeFailure(error));
      if (written !== null) await this._undo(written);
      return failure(SIGN_IN_TEXT.loginFailed);
    }
  }

  /**
   * Writes the token with the default options. What the entry held before is remembered,
   * so that an attempt failing after the write can leave the device as it found it.
   */
  private async _writeToken(storage: SecureStorage, accessToken: string): Promise<TokenWrite> {
    const previous = await storage.read(ACCESS_TOKEN_KEY);
    registerSecret(previous);
    await storage.write(ACCESS_TOKEN_KEY, accessToken);
    return {
      undo: async () => {
        // A later attempt's token is left alone: it is not this attempt's to take back.
        if ((await storage.read(ACCESS_TOKEN_KEY)) !== accessToken) return;
        if (previous === null) await storage.delete(ACCESS_TOKEN_KEY);
        else await storage.write(ACCESS_TOKEN_KEY, previous);
      },
    };
  }

  private async _undo(written: TokenWrite): Promise<void> {
    await written.undo().catch((error: unknown) => debugLog('Error: ', describeFailure(error)));
  }
}
