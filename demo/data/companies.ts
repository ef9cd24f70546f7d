/**
 * The demo companies' sign-in side: one user each, and the OAuth2 client of the company on
 * the OAuth2 path. Passwords and the client secret are random, drawn once per process
 * start, so no credential is ever committed. To fix them (for a scripted demo), set:
 *
 * - DEMO_PASSWORD: the password of every demo user;
 * - DEMO_CLIENT_SECRET: the OAuth2 client secret of the OAuth2 company.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { DEMO_JSON_COMPANY, DEMO_OAUTH_COMPANY } from './catalogue';

export interface DemoUser {
  readonly email: string;
  readonly password: string;
}

export interface DemoOAuthClient {
  readonly id: string;
  readonly secret: string;
}

export interface DemoCompany {
  /** The company code, exactly as the user types it. */
  readonly code: string;
  /** Path segment of the company's servers on the demo backend. */
  readonly slug: string;
  readonly users: readonly DemoUser[];
  /** Present for the company that signs in by the OAuth2 password grant. */
  readonly oauthClient?: DemoOAuthClient;
}

function fromEnvOrRandom(name: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : randomBytes(12).toString('base64url');
}

const companies: readonly DemoCompany[] = [
  {
    code: DEMO_OAUTH_COMPANY,
    slug: 'demo01',
    users: [{ email: 'mario.rossi@demo01.example', password: fromEnvOrRandom('DEMO_PASSWORD') }],
    oauthClient: { id: 'vantio-store-demo01', secret: fromEnvOrRandom('DEMO_CLIENT_SECRET') },
  },
  {
    code: DEMO_JSON_COMPANY,
    slug: 'morvalo01',
    users: [
      { email: 'giulia.bianchi@morvalo01.example', password: fromEnvOrRandom('DEMO_PASSWORD') },
    ],
  },
];

export function demoCompanies(): readonly DemoCompany[] {
  return companies;
}

export function companyByCode(code: string): DemoCompany | undefined {
  return companies.find((company) => company.code === code);
}

export function companyBySlug(slug: string): DemoCompany | undefined {
  return companies.find((company) => company.slug === slug);
}

/** Compares secrets in constant time, so the demo does not teach a timing leak. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function findUser(company: DemoCompany, email: string, password: string): DemoUser | null {
  const user = company.users.find((candidate) => candidate.email === email);
  return user !== undefined && sameSecret(password, user.password) ? user : null;
}

export interface DemoSignIn {
  code: string;
  email: string;
  password: string;
}

/** What to type to sign in to each demo company, for `npm start` and the browser tests. */
export function demoCredentials(): { oauth: DemoSignIn; json: DemoSignIn } {
  const signIn = (code: string): DemoSignIn => {
    const company = companyByCode(code);
    const user = company?.users[0];
    if (company === undefined || user === undefined) throw new Error(`No demo company ${code}`);
    return { code, email: user.email, password: user.password };
  };
  return { oauth: signIn(DEMO_OAUTH_COMPANY), json: signIn(DEMO_JSON_COMPANY) };
}
