/**
 * The central directory: turns a company code into the company's server addresses and
 * OAuth2 client. The addresses are built from the request's own host, since the app and
 * the demo backend share one loopback origin; they are https URLs, which the app's
 * loopback rule sends as plain http.
 */
import type { IncomingMessage } from 'node:http';
import { sendJson, type DemoModule } from '../http_kit';
import { companyByCode, demoCompanies, type DemoCompany } from '../data/companies';

export const DIRECTORY_LOOKUP_PATH = '/QIR_5_CENTRALE/api/attivazione_centrale.php';

/** The uid the directory expects; the app's build setting of the same name must match. */
export function expectedDirectoryUid(): string {
  return process.env.VITE_DIRECTORY_UID || 'qxshtmvoqeqbvk';
}

const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]+$/;

function requestHost(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const port = req.socket.localPort ?? 80;
  return HOST_PATTERN.test(host) ? host : `127.0.0.1:${port}`;
}

export function companyItems(company: DemoCompany, host: string): Record<string, string> {
  const base = `https://${host}/companies/${company.slug}/`;
  const items: Record<string, string> = {
    activation_server: `${base}api/activate`,
    rest_server: base,
  };
  if (company.oauthClient !== undefined) {
    items['oauth2_client_id'] = company.oauthClient.id;
    items['oauth2_client_secret'] = company.oauthClient.secret;
  }
  return items;
}

export const directoryModule: DemoModule = {
  name: 'directory',
  handle(req, res, url) {
    if (url.pathname !== DIRECTORY_LOOKUP_PATH) return false;
    if (req.method !== 'GET') {
      sendJson(res, 405, { IsSuccess: false });
      return true;
    }
    if (url.searchParams.get('uid') !== expectedDirectoryUid()) {
      sendJson(res, 403, { IsSuccess: false });
      return true;
    }
    const company = companyByCode(url.searchParams.get('company_code') ?? '');
    if (company === undefined) {
      sendJson(res, 200, { IsSuccess: false });
      return true;
    }
    sendJson(res, 200, { IsSuccess: true, Items: companyItems(company, requestHost(req)) });
    return true;
  },
  describe(baseUrl) {
    return [
      `Central directory: ${baseUrl}${DIRECTORY_LOOKUP_PATH}`,
      ...demoCompanies().map(
        (company) =>
          `Company ${company.code}: ${company.oauthClient ? 'OAuth2 password grant' : 'JSON login'}`,
      ),
    ];
  },
};
