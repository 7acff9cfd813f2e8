// The operator console's story on the Firebase build, against the emulators with
// firebase/firestore.rules: the operator is an account with the custom claim
// admin: true, the agent an account of the app, both through the rules.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { consoleJourneys } from '../console_journeys';
import { launchBrowser, phoneContext } from '../support/browser';
import { firebaseJourneyApp } from '../support/firebase_app';

/**
 * Evaluated while the module loads, not in a hook, because `skip` at the bottom needs
 * `app.available` as the journeys are registered. `hosts`, `projectId` and `url` are touched only
 * after `available` has been checked.
 */
const app = firebaseJourneyApp();
const OPERATOR = { email: 'operator@vantoro.example', password: 'Operator@12345' };
const FINANCE = { email: 'finance@vantoro.example', password: 'Finance@12345' };
/**
 * The emulators take the bearer token `owner` as an administrator, so these requests bypass the
 * security rules.
 */
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

let browser: Browser;
let phone: Page;

/** Nothing but this machine: requests to any other host are refused. */
async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.abort(),
  );
}

/**
 * Sends a GET without a body and a POST with one. Any failure but a 404 throws with the URL, the
 * status and the answer's text.
 */
async function owner(url: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, body === undefined ? { headers: OWNER } : { method: 'POST', headers: OWNER, body: JSON.stringify(body) });
  const text = await res.text();
  // Must come before the `ok` check, which a 404 would fail too. The empty object is what lets
  // `read` answer `undefined` for a document that does not exist.
  if (res.status === 404) return {};
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A Firestore REST value as the plain value it stands for. */
function plain(v: Record<string, unknown>): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  // Firestore's REST API writes 64-bit integers as strings: `{ integerValue: '42' }` becomes 42.
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return new Date(v.timestampValue as string);
  // An empty array comes without `values`, hence the fallback to `[]`.
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  if ('mapValue' in v) return fields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {});
  // A kind not handled above, such as a reference or a geo point, keeps its REST wrapper.
  return v;
}

/**
 * Calls `plain` for each field, and `plain` calls back here for a map, so nesting of any depth
 * unwraps.
 */
const fields = (f: Record<string, Record<string, unknown>>) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, plain(v)]));

beforeAll(async () => {
  if (!app.available) return;
  const accounts = `http://${app.hosts.auth}/identitytoolkit.googleapis.com/v1/projects/${app.projectId}`;
  const made = await owner(`${accounts}/accounts`, { email: OPERATOR.email, password: OPERATOR.password });
  // The claims go in as a JSON string and under the id the creation returned. A token carries the
  // claims set when it was issued, so this has to precede the operator's sign-in.
  await owner(`${accounts}/accounts:update`, { localId: made.localId, customAttributes: JSON.stringify({ admin: true, role: 'operations' }) });
  const finance = await owner(`${accounts}/accounts`, { email: FINANCE.email, password: FINANCE.password });
  await owner(`${accounts}/accounts:update`, { localId: finance.localId, customAttributes: JSON.stringify({ admin: true, role: 'finance' }) });
  browser = await launchBrowser();
  const context = await phoneContext(browser, app.url);
  // Set before the page exists, so that its first request is already filtered.
  await loopbackOnly(context);
  phone = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
});

// The second argument is a function because `browser` and `phone` are assigned only in
// `beforeAll`; called earlier, it would hand over `undefined` for both.
consoleJourneys(
  'the Firebase emulators',
  () => {
    if (!app.available) throw new Error(app.reason);
    const { hosts, projectId, url } = app;
    return {
      browser,
      phone,
      baseURL: url,
      // The emulators' static host answers every unknown path with the app's page.
      consoleEntry: '/console.html',
      deepLinks: false,
      operator: OPERATOR,
      finance: FINANCE,
      async uidOf(email) {
        const found = await owner(`http://${hosts.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`, { email: [email] });
        // An answer without users makes the index throw, so a wrong address never passes as an id.
        return String((found.users as { localId: string }[])[0].localId);
      },
      async read(path) {
        const doc = await owner(`http://${hosts.firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`);
        return doc.fields ? fields(doc.fields as Record<string, Record<string, unknown>>) : undefined;
      },
      shotPrefix: 'firebase-',
      prepare: loopbackOnly,
    };
  },
  { skip: !app.available },
);
