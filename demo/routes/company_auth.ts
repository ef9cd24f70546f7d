/**
 * The companies' sign-in endpoints on the demo backend:
 *
 * - POST /companies/<slug>/oauth/token: an OAuth2 token endpoint (resource-owner password
 *   grant, client authenticated by HTTP Basic), served by the OAuth2 server library;
 * - POST /companies/<slug>/api/activate: the JSON login, {"credentials":{"email","password"}}
 *   answered 200 with {"accessToken"} for a known user and 401 otherwise.
 *
 * Issued tokens live in memory for the life of the process.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import OAuth2Server from '@node-oauth/oauth2-server';
import { readBody, sendJson, type DemoModule } from '../http_kit';
import {
  companyBySlug,
  demoCompanies,
  findUser,
  sameSecret,
  type DemoCompany,
} from '../data/companies';

/**
 * Captures the path segment and the endpoint: /companies/demo01/oauth/token gives "demo01" and
 * "oauth/token". It is anchored at both ends and takes lower case only, so a trailing slash or the
 * code DEMO01 in the path does not match.
 */
const ROUTE = /^\/companies\/([a-z0-9-]+)\/(oauth\/token|api\/activate)$/;

/**
 * Shared by both sign-in paths: issueToken fills it for the JSON login and saveToken for OAuth2.
 * The token is the key, so a user who signs in twice holds two entries.
 */
const issuedTokens = new Map<string, { company: string; email: string }>();

/**
 * Serves the JSON login only; on the OAuth2 path the library makes the token. 24 random bytes give
 * 32 characters of base64url, without padding.
 */
function issueToken(company: DemoCompany, email: string): string {
  const token = randomBytes(24).toString('base64url');
  issuedTokens.set(token, { company: company.code, email });
  return token;
}

/** Who a token issued by this backend belongs to, if it is one. */
export function tokenOwner(token: string): { company: string; email: string } | undefined {
  // Gives undefined for a token from an earlier run, since the map starts empty with the process.
  return issuedTokens.get(token);
}

/**
 * Every callback closes over one company, so a token request accepts only that company's client
 * and users, and the tokens it saves carry that company's code.
 */
function oauthServerFor(company: DemoCompany): OAuth2Server {
  const model: OAuth2Server.PasswordModel = {
    // Returning false makes the library answer invalid_client. The grants list must name
    // "password", or the library refuses the grant even to a known client.
    async getClient(clientId, clientSecret) {
      const client = company.oauthClient;
      if (client === undefined || clientId !== client.id) return false;
      if (clientSecret === undefined || !sameSecret(clientSecret, client.secret)) return false;
      return { id: client.id, grants: ['password'] };
    },
    // Only the email goes on to saveToken; the password stays out of the saved token.
    async getUser(username, password) {
      const user = findUser(company, username, password);
      return user === null ? false : { email: user.email };
    },
    // Runs after the client and user have been accepted. The library builds its reply from the
    // returned object, which must therefore carry the token, client and user.
    async saveToken(token, client, user) {
      const saved: OAuth2Server.Token = {
        ...token,
        accessToken: String(token.accessToken),
        client,
        user,
      };
      issuedTokens.set(saved.accessToken, { company: company.code, email: String(user['email']) });
      return saved;
    },
    async getAccessToken(accessToken) {
      const owner = issuedTokens.get(accessToken);
      if (owner === undefined || company.oauthClient === undefined) return false;
      return {
        accessToken,
        client: { id: company.oauthClient.id, grants: ['password'] },
        user: { email: owner.email },
      };
    },
  };
  // The lifetime is in seconds, so one hour.
  return new OAuth2Server({ model, accessTokenLifetime: 3600 });
}

/**
 * One library server per path segment, built at the company's first token request and kept.
 */
const oauthServers = new Map<string, OAuth2Server>();

/**
 * Node types a header value as text, a list or undefined, while the library gets plain text here:
 * a list is joined with ", " and an undefined value is left out.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Adapts node's request and response to the OAuth2 library's own Request and Response. */
async function handleToken(
  company: DemoCompany,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let server = oauthServers.get(company.slug);
  // Nothing is awaited between the lookup and the set, so two simultaneous first requests cannot
  // build two servers.
  if (server === undefined) {
    server = oauthServerFor(company);
    oauthServers.set(company.slug, server);
  }
  const raw = (await readBody(req)).toString('utf8');
  // Compares the start only, because the type may be followed by parameters such as a charset.
  const isForm = (req.headers['content-type'] ?? '').startsWith(
    'application/x-www-form-urlencoded',
  );
  // Another content type leaves the body empty and the library refuses the request itself. When a
  // form field is repeated, the last value wins.
  const body = isForm ? Object.fromEntries(new URLSearchParams(raw)) : {};
  const request = new OAuth2Server.Request({
    method: req.method ?? 'GET',
    headers: flatHeaders(req),
    query: Object.fromEntries(url.searchParams),
    body,
  });
  // The library writes status, headers and body into this object, on failure too; nothing reaches
  // the client until the code below copies them to res.
  const response = new OAuth2Server.Response({ headers: {} });
  try {
    await server.token(request, response);
  } catch (error) {
    // The library has already turned the failure into an OAuth2 error reply; anything
    // else is a fault of this backend.
    if (!(error instanceof OAuth2Server.OAuthError)) throw error;
  }
  // Serialised before the head is written, because Content-Length needs the size in bytes, which
  // exceeds the character count for non-ASCII text.
  const text = JSON.stringify(response.body ?? {});
  res.writeHead(response.status ?? 500, {
    ...response.headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Checks each level before reading the next, with null tested apart because its typeof is also
 * "object". {"credentials":{"email":"a","password":1}} gives null, since both fields must be text.
 */
function credentialsOf(body: unknown): { email: string; password: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const credentials = (body as Record<string, unknown>)['credentials'];
  if (typeof credentials !== 'object' || credentials === null) return null;
  const { email, password } = credentials as Record<string, unknown>;
  return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
}

/**
 * Answers at the first check that fails: 415 for the content type, 400 for the body, 401 for the
 * user. A token is issued only after all of them pass.
 */
async function handleActivate(
  company: DemoCompany,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
    sendJson(res, 415, { error: 'Content-Type must be application/json' });
    return;
  }
  let body: unknown;
  try {
    // An empty body fails to parse as well, so it is answered 400.
    body = JSON.parse((await readBody(req)).toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'The body is not JSON' });
    return;
  }
  const credentials = credentialsOf(body);
  if (credentials === null) {
    sendJson(res, 400, { error: 'Missing "credentials"' });
    return;
  }
  // An unknown email and a wrong password both give null, so the reply does not tell which was
  // wrong.
  const user = findUser(company, credentials.email, credentials.password);
  if (user === null) {
    sendJson(res, 401, { error: 'Credenziali non valide' });
    return;
  }
  sendJson(res, 200, { accessToken: issueToken(company, user.email) });
}

export const companyAuthModule: DemoModule = {
  name: 'company-auth',
  // Returns false only when the path does not match, before anything is written, so another module
  // can still answer. Once it matches, the request is answered here, errors included.
  async handle(req, res, url) {
    const match = ROUTE.exec(url.pathname);
    if (match === null) return false;
    const company = companyBySlug(match[1] ?? '');
    const endpoint = match[2];
    // The JSON company has no OAuth2 client, so /companies/morvalo01/oauth/token is 404 like an
    // unknown company. The activate endpoint has no such condition and works for both companies.
    if (company === undefined || (endpoint === 'oauth/token' && !company.oauthClient)) {
      sendJson(res, 404, { error: 'Not found' });
      return true;
    }
    // Comes after the company check: a GET for a known endpoint gets 405, one for an unknown
    // company 404.
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'Method not allowed' });
      return true;
    }
    // Awaited, so a failure inside either handler rejects this promise instead of being lost.
    if (endpoint === 'oauth/token') await handleToken(company, req, res, url);
    else await handleActivate(company, req, res);
    return true;
  },
  // Passwords not fixed through the environment differ at each start, so these lines are where the
  // person running the demo learns them.
  describe() {
    return demoCompanies().flatMap((company) =>
      company.users.map(
        (user) =>
          `Sign in: company code ${company.code}, username ${user.email}, password ${user.password}`,
      ),
    );
  },
};
