/*
 * Seeds a real Engine, with in-memory maps standing in for object storage and both kinds of
 * account, then reads the stored documents back. The first group seeds one world in beforeAll and
 * then only reads it, through a table of named checks that do not affect each other. The other
 * tests each build a fresh backend, because they seed twice, edit documents between runs, advance
 * the counter first or stub passwords. The helpers parse PDF and PNG bytes far enough to show that
 * uploads are well formed, not merely present.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Engine, type DocRecord } from '../engine/engine';
import { LocalTimestamp } from '../../shared/protocol';
import type { Data, Value } from '../engine/values';
import type { SeedApi } from './seed_api';
import { SEED_MARKER_PATH, seedDemoWorld } from './seed';

/**
 * Holds the very bytes passed to putObject; the brochure check relies on object identity to find
 * the path an object was stored under.
 */
interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Each call returns a separate world with its own engine, maps and upload count, so nothing
 * carries over from one test to another.
 */
function fakeBackend() {
  const engine = new Engine();
  const objects = new Map<string, StoredObject>();
  // Documents store only the download URL, so this map leads from a URL back to the object path it
  // was issued for.
  const urls = new Map<string, string>();
  const accounts = new Map<string, { uid: string; password: string; displayName: string }>();
  // Operators are kept apart from agents, so a test can expect exactly one agent account although
  // the seed also makes console logins.
  const operators = new Map<string, { uid: string; password: string; displayName: string; role: string }>();
  // Counts each upload, including a repeat to the same path, which the size of `objects` would
  // hide.
  let puts = 0;
  const api: SeedApi = {
    tenant: 'vantoro',
    commit: (writes) => void engine.commit(writes),
    getDoc: (path) => engine.getDoc(path),
    putObject(path, bytes, contentType) {
      puts++;
      objects.set(path, { bytes, contentType });
      // The token contains the upload number, so storing the same path again yields a different
      // URL. Encoding turns the slashes of the path into `%2F`, which keeps it a single URL
      // segment.
      const url = `http://127.0.0.1:8080/api/storage/o/${encodeURIComponent(path)}?token=t${puts}`;
      urls.set(url, path);
      return url;
    },
    ensureAccount(email, password, displayName) {
      let a = accounts.get(email);
      // The number is taken from the map size before the insertion, so the first uid starts with
      // `uid1`. A later call with the same e-mail returns that uid and ignores the new password
      // and name.
      if (!a) accounts.set(email, (a = { uid: `uid${accounts.size + 1}xxxxxxxxxxxxxxxxxxxxxx`.slice(0, 28), password, displayName }));
      return a.uid;
    },
    ensureOperator(email, password, displayName, role: string) {
      let a = operators.get(email);
      // The `op` prefix keeps these uids distinct from the agents', so looking up `users/` with an
      // operator's uid cannot hit the demo agent's document.
      if (!a) operators.set(email, (a = { uid: `op${operators.size + 1}xxxxxxxxxxxxxxxxxxxxxxxxx`.slice(0, 28), password, displayName, role }));
      return a.uid;
    },
  };
  // No tenant filter is applied, so a document seeded under a wrong partnerId still shows up and
  // fails the tenant checks.
  const all = (collection: string) => engine.runQuery({ collection }).map((d) => d.data);
  const objectAt = (url: unknown) => (typeof url === 'string' ? objects.get(urls.get(url) ?? '') : undefined);
  return { engine, api, objects, accounts, operators, all, objectAt, puts: () => puts };
}

type World = ReturnType<typeof fakeBackend>;

/**
 * Type guards, so that a check can go on to use string or timestamp members in the same `&&` chain
 * without a cast.
 */
const text = (v: Value | undefined): v is string => typeof v === 'string';
const ts = (v: Value | undefined): v is LocalTimestamp => v instanceof LocalTimestamp;
/** A stored value as text to compare: primitives as `String` writes them, maps, lists and times as JSON. */
const shown = (v: Value | undefined): string => (v === null || typeof v !== 'object' ? String(v) : JSON.stringify(v));
/**
 * Amounts are stored as positive numbers whatever the direction, so the caller's predicate on
 * `type` decides what counts. No match gives 0.
 */
const money = (docs: Data[], pred: (type: Value | undefined) => boolean) =>
  docs.filter((d) => pred(d.type)).reduce((s, d) => s + (d.amount as number), 0);

/**
 * Checks structure only: the header, the closing startxref, the table it points to, and that each
 * table entry leads to its object. Page content is not parsed.
 */
function isValidPdf(bytes: Uint8Array): boolean {
  // A single-byte decoding gives one character per byte, so the byte offsets in the PDF can be
  // used as string indexes. UTF-8 would shift them after any byte above 127.
  const s = new TextDecoder('latin1').decode(bytes);
  const start = /startxref\n(\d+)\n%%EOF\n?$/.exec(s);
  if (!s.startsWith('%PDF-') || !start) return false;
  const xref = Number(start[1]);
  // The slice begins at the recorded offset and the pattern is anchored, so an offset that is
  // wrong by one byte already fails.
  const table = /^xref\n0 (\d+)\n/.exec(s.slice(xref));
  if (!table) return false;
  // The count in the table header includes entry 0. A header of `0 6` therefore means six lines,
  // for entry 0 and objects 1 to 5.
  const entries = s.slice(xref + table[0].length).split('\n').slice(0, Number(table[1]));
  // Entry 0 heads the free list and has no object, so it is skipped; index 0 of the rest is then
  // object 1.
  return entries.slice(1).every((e, i) => {
    // The first ten digits are the byte offset. For `0000000015 00000 n ` as the first entry after
    // entry 0, the text at 15 must begin with `1 0 obj`.
    const off = Number(e.slice(0, 10));
    return e.endsWith(' n ') && s.startsWith(`${i + 1} 0 obj`, off);
  });
}

/** Dimensions and raw pixel rows, after checking the signature and every chunk's CRC. */
function decodePng(bytes: Uint8Array): { width: number; height: number; raw: Buffer } | null {
  const b = Buffer.from(bytes);
  if (!b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  // RGB, or RGBA (logos with transparent corners).
  let channels = 3;
  const idat: Buffer[] = [];
  while (at < b.length) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The length
    // counts the data alone, hence the 12 added when moving on: a 13-byte IHDR at 8 puts the next
    // chunk at 33.
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    // The CRC covers the type and the data but not the length field, so the range starts four
    // bytes into the chunk.
    if (crc32(b.subarray(at + 4, at + 8 + len)) !== b.readUInt32BE(at + 8 + len)) return null;
    // The colour type is the tenth data byte of IHDR, at offset 17 of the chunk. Type 6 is RGB
    // with alpha; any other value is counted as three channels.
    if (type === 'IHDR') [width, height, channels] = [b.readUInt32BE(at + 8), b.readUInt32BE(at + 12), b[at + 17] === 6 ? 4 : 3];
    if (type === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels. A 1200x500 RGB picture must inflate to 500 *
  // (1 + 3600) = 1,800,500 bytes, at one byte per channel.
  return raw.length === height * (1 + width * channels) ? { width, height, raw } : null;
}

/** Mean colour of a decoded RGB picture. */
function meanColour({ width, height, raw }: { width: number; height: number; raw: Buffer }): number[] {
  const sum = [0, 0, 0];
  // The added 1 steps over the row's filter byte. The picture must be RGB with rows of filter type
  // 0, because no filter is undone here.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) for (let c = 0; c < 3; c++) sum[c] += raw[y * (1 + width * 3) + 1 + x * 3 + c];
  return sum.map((v) => v / (width * height));
}

// Field sets of each kind of lead, as the app's writers create them.
const LEAD_FIELDS: Record<string, string[]> = {
  personal_loan: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'leadType', 'fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName', 'currentAddress', 'permanentAddress', 'officeAddress', 'currentPincode', 'companyName', 'designation', 'currentExperience', 'totalExperience', 'loanAmount', 'ref1Name', 'ref1Contact', 'ref2Name', 'ref2Contact', 'documents', 'status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'],
  home_loan: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'leadType', 'fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName', 'currentAddress', 'permanentAddress', 'officeAddress', 'currentPincode', 'employmentType', 'companyName', 'designation', 'currentExperience', 'totalExperience', 'loanAmount', 'documents', 'status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'],
  business_loan: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'leadType', 'fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName', 'currentAddress', 'permanentAddress', 'currentPincode', 'loanAmount', 'ref1Name', 'ref1Contact', 'ref2Name', 'ref2Contact', 'documents', 'status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'],
  quick: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'fullName', 'phone', 'email', 'panCard', 'pincode', 'status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'],
  static_product: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'leadType', 'status', 'userName', 'userPhone', 'userEmail', 'agentCode', 'createdAt', 'updatedAt'],
  account_opening: ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'status', 'createdAt', 'updatedAt'],
};
// Both kinds share one array, so a change to the home loan fields applies to both. Code that sorts
// a field list has to copy it first.
LEAD_FIELDS.lap_loan = LEAD_FIELDS.home_loan;
/** Fields administrators and the remarks screen add later. */
const LATER_LEAD_FIELDS = ['rejectionReason', 'hasUnreadAdminRemarks', 'hasUnreadUserRemarks'];

/**
 * Only quick and account-opening leads lack a leadType. Quick ones are recognised by their source;
 * account-opening ones have no source and so fall through to the last case.
 */
function leadKind(d: Data): string {
  if (text(d.leadType)) return d.leadType;
  return d.source === 'app_application_form' ? 'quick' : 'account_opening';
}

/**
 * These categories have no category document in the seed, so the catalogue check adds them to the
 * known keys by hand.
 */
const STATIC = ['micro_loan', 'group_loan', 'consumer_durable_loan', 'two_wheeler_loan', 'private_funding'];
/**
 * The same names serve as product categories and as the leadType of loan leads, and the checks use
 * the list for both.
 */
const FORM = ['personal_loan', 'home_loan', 'lap_loan', 'business_loan'];

/** The types the catalogue requires; a wrong one makes the whole product load fail. */
function productTypeErrors(d: Data): string[] {
  const textOrNull = ['name', 'category', 'subcategory', 'highlightText', 'highlightColor', 'joiningFee', 'renewalFee', 'description', 'imageUrl', 'shareLink', 'redirectUrl', 'pdfUrl'];
  // The loose comparison lets both null and a missing key pass; only a value that is present with
  // another type is an error.
  const errors = textOrNull.filter((k) => d[k] != null && !text(d[k]));
  const textList = (v: Value | undefined) => Array.isArray(v) && v.every(text);
  if (d.features != null && !textList(d.features)) errors.push('features');
  if (d.eligibility != null && !textList(d.eligibility)) errors.push('eligibility');
  // Arrays and timestamps also have typeof `object`, so each is ruled out separately to leave
  // plain maps.
  if (d.metadata != null && (typeof d.metadata !== 'object' || Array.isArray(d.metadata) || ts(d.metadata))) errors.push('metadata');
  for (const k of ['isActive', 'requiresForm', 'isFeatured']) if (d[k] != null && typeof d[k] !== 'boolean') errors.push(k);
  // Unlike the fields above, order and createdAt are mandatory: a missing one is reported as well.
  if (!Number.isInteger(d.order)) errors.push('order');
  // The seed writes a server-time sentinel here, so this also shows that the engine stored a
  // LocalTimestamp in its place.
  if (!ts(d.createdAt)) errors.push('createdAt');
  return errors;
}

describe('seedDemoWorld', () => {
  // Undoes the stubbed password variables after each test, so a later one does not seed with them.
  afterEach(() => vi.unstubAllEnvs());

  describe('on an empty store', () => {
    let w: World;
    let uid: string;
    let user: Data;
    beforeAll(() => {
      w = fakeBackend();
      // A failed expectation here fails the whole group, so no check runs against a world that was
      // not seeded.
      expect(seedDemoWorld(w.api)).toEqual({ seeded: true });
      uid = w.accounts.get('demo@vantoro.app')!.uid;
      user = w.engine.getDoc(`users/${uid}`)!.data;
    });

    // These are functions because `w` is still unset while the describe body runs; beforeAll
    // assigns it later.
    const products = () => w.all('products');
    const leads = () => w.all('leads');
    const loanLeadIds = () => w.engine.runQuery({ collection: 'leads' }).filter((r) => FORM.includes(shown(r.data.leadType))).map((r) => r.id);

    // The table is built during collection, but each function runs inside its own test, after
    // seeding. The result must be exactly `true`, so a truthy value of another type fails too.
    const checks: [string, () => unknown][] = [
      ['nine active default categories in order', () => {
        const cats = w.all('categories').sort((a, b) => (a.order as number) - (b.order as number));
        // Comparing the joined keys tests their number, spelling and order at once.
        return cats.map((c) => shown(c.key)).join() === 'insurance,credit,savings,demat,instant_loan,personal_loan,business_loan,home_loan,lap_loan' &&
          cats.every((c, i) => c.order === i + 1 && c.isActive === true && text(c.icon) && text(c.displayName) && typeof c.requiresForm === 'boolean');
      }],
      ['the catalogue and the banners are the tenant\'s', () =>
        ['categories', 'products', 'banners'].every((c) => w.all(c).length > 0 && w.all(c).every((d) => d.partnerId === 'vantoro'))],
      ['at least 15 active products, each in a known category', () => {
        const keys = new Set([...w.all('categories').map((c) => c.key), 'credit_card', ...STATIC]);
        return products().filter((p) => p.isActive === true).length >= 15 && products().every((p) => keys.has(p.category));
      }],
      ['every product has the value types the catalogue requires', () => products().every((p) => productTypeErrors(p).length === 0)],
      ['every credit card has both fees, highlight tags and a #RRGGBB colour', () => {
        const cards = products().filter((p) => p.category === 'credit' || p.category === 'credit_card');
        // The tags are a comma-separated list, and at least one must be non-blank: `,` splits into
        // two empty pieces and fails.
        return cards.length >= 2 && cards.every((c) => text(c.joiningFee) && text(c.renewalFee) && text(c.highlightText) &&
          c.highlightText.split(',').some((t) => t.trim()) && /^#[0-9A-Fa-f]{6}$/.test(shown(c.highlightColor)));
      }],
      ['each form category has a product with an https share link', () =>
        FORM.every((cat) => products().some((p) => p.category === cat && new URL(shown(p.shareLink)).protocol === 'https:'))],
      ['savings, demat, insurance and instant loan products exist', () =>
        ['savings', 'demat', 'insurance', 'instant_loan'].every((cat) => products().some((p) => p.category === cat))],
      ['at least two static-category products', () => products().filter((p) => STATIC.includes(shown(p.category))).length >= 2],
      ['at least four featured products', () => products().filter((p) => p.isFeatured === true && p.isActive === true).length >= 4],
      ['at least three brochures, each a stored PDF under brochures/', () => {
        const withPdf = products().filter((p) => p.pdfUrl != null);
        return withPdf.length >= 3 && withPdf.every((p) => {
          const o = w.objectAt(p.pdfUrl);
          // Identity ties the object reached through the URL to its entry in the map, which is the
          // only place that knows the path.
          return o?.contentType === 'application/pdf' && isValidPdf(o.bytes) && [...w.objects].some(([path, v]) => v === o && path.startsWith('brochures/'));
        });
      }],
      ['three active banners in distinct order with visibly different 1200x500 PNGs', () => {
        const banners = w.all('banners');
        // A missing object or an undecodable PNG becomes null and fails the size check below, so
        // the later `!` is never applied to null.
        const pictures = banners.map((b) => w.objectAt(b.imageUrl)).map((o) => (o ? decodePng(o.bytes) : null));
        if (banners.length !== 3 || new Set(banners.map((b) => b.order)).size !== 3 || !banners.every((b) => b.isActive === true)) return false;
        if (!pictures.every((p) => p && Math.abs(p.width - 1200) <= 100 && Math.abs(p.height - 500) <= 100)) return false;
        const means = pictures.map((p) => meanColour(p!));
        // Distance between mean colours in RGB space. Means of (200, 60, 60) and (180, 60, 60) are
        // 20 apart and would fail; a banner is not compared with itself, as that distance is 0.
        return means.every((a, i) => means.every((b, j) => i === j || Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) > 40));
      }],
      ['the agent has the sign-up fields, approved KYC, no MPIN and a balance above 500', () => {
        // Presence is tested with `in`, because a sign-up field may hold null, as referredBy does.
        const signUp = ['partnerId', 'name', 'email', 'phone', 'agentCode', 'referredBy', 'createdAt', 'kycStatus', 'totalEarnings', 'withdrawnAmount'];
        return signUp.every((k) => k in user) && user.partnerId === 'vantoro' && user.email === 'demo@vantoro.app' && ts(user.createdAt) &&
          !['mpinHash', 'hasMPin', 'mpinSetAt'].some((k) => k in user) && user.kycStatus === 'approved' &&
          (user.totalEarnings as number) - (user.withdrawnAmount as number) > 500;
      }],
      ['the agent code continues the counter', () => {
        // The counter holds a plain number while the code pads it: a lastNumber of 1 appears as
        // `001` after the year.
        const c = w.engine.getDoc('counters/vantoro_agentCode')!.data;
        return user.agentCode === `VT${shown(c.year)}${shown(c.lastNumber).padStart(3, '0')}` && c.year === new Date().getFullYear();
      }],
      ['the sign-up lookups of the e-mail, phone and agent code name the agent and nothing else', () => {
        // All lookups are read, not just the agent's, so a stray fourth one changes the joined ids
        // and fails. Both sides are sorted to make the order irrelevant.
        const lookups = w.engine.runQuery({ collection: 'userLookups' });
        const ids = lookups.map((r) => r.id).sort().join();
        return ids === [`agentCode:${shown(user.agentCode)}`, 'email:demo@vantoro.app', `phone:${shown(user.phone)}`].sort().join() &&
          lookups.every((r) => Object.keys(r.data).sort().join() === 'partnerId,uid' && r.data.uid === uid && r.data.partnerId === 'vantoro');
      }],
      ['one verified primary bank account and one pending', () => {
        const accounts = w.all('bankAccounts').filter((a) => a.userId === uid && a.partnerId === 'vantoro');
        return accounts.length === 2 && accounts.some((a) => a.status === 'verified' && a.isPrimary === true) &&
          accounts.some((a) => a.status === 'pending' && a.isPrimary === false);
      }],
      ['transactions add up to the wallet amounts and include a withdrawal', () => {
        const tx = w.all('transactions').filter((t) => t.userId === uid && t.partnerId === 'vantoro');
        // Every other type counts as money out, so a transaction of a new type would be set
        // against withdrawnAmount.
        const moneyIn = (t: Value | undefined) => t === 'earning' || t === 'credit';
        return tx.every((t) => ts(t.timestamp)) && tx.some((t) => t.type === 'withdrawal') && tx.some((t) => t.type === 'earning') &&
          money(tx, moneyIn) === user.totalEarnings && money(tx, (t) => !moneyIn(t)) === user.withdrawnAmount;
      }],
      ['at least eight leads over every status, spread over weeks, rejections with a reason', () => {
        const l = leads();
        const times = l.map((d) => (d.createdAt as LocalTimestamp).toMillis());
        // The oldest and newest lead must be at least 14 days apart, and none may lie in the
        // future. The seed spans from 34 days ago to 1 day and 3 hours ago.
        return l.length >= 8 && ['pending', 'approved', 'rejected', 'pending_review'].every((s) => l.some((d) => d.status === s)) &&
          l.filter((d) => d.status === 'rejected').every((d) => text(d.rejectionReason) && d.rejectionReason.length > 0) &&
          Math.max(...times) - Math.min(...times) >= 14 * 86_400_000 && Math.max(...times) <= Date.now();
      }],
      ['leads of every kind, owned by the agent', () => {
        const l = leads();
        // Static-product and account-opening leads have no referrer fields, so the referrer is
        // compared only where the key exists.
        return Object.keys(LEAD_FIELDS).every((k) => l.some((d) => leadKind(d) === k)) &&
          l.every((d) => d.userId === uid && d.partnerId === 'vantoro' && (!('referrerId' in d) || d.referrerId === uid));
      }],
      ['two loan leads with admin and agent remarks, one of them unread', () => {
        const remarks = w.all('loan_remarks');
        const withBoth = loanLeadIds().filter((id) => ['admin', 'user'].every((s) => remarks.some((r) => r.leadId === id && r.senderType === s)));
        // Filters on both owner and flag, so leads without the flag or with false drop out and
        // exactly one should remain.
        const unread = w.engine.runQuery({ collection: 'leads', where: [{ field: 'userId', value: uid }, { field: 'hasUnreadAdminRemarks', value: true }] });
        return withBoth.length >= 2 && unread.length === 1 && withBoth.includes(unread[0].id) &&
          remarks.every((r) => loanLeadIds().includes(shown(r.leadId)) && !('partnerId' in r) && ts(r.createdAt) && Array.isArray(r.attachmentUrls));
      }],
      ['a ticket with an admin reply and a conversation of four-key entries from both sides', () =>
        w.all('supportTickets').some((t) => t.userId === uid && text(t.adminReply) && Array.isArray(t.replies) &&
          t.replies.every((r) => Object.keys(r as Data).sort().join() === 'isAdmin,message,timestamp,userId' && ts((r as Data).timestamp)) &&
          [true, false].every((admin) => (t.replies as Data[]).some((r) => r.isAdmin === admin)))],
      ['notifications for the agent, read and unread', () => {
        const n = w.all('notifications').filter((d) => d.userId === uid && ts(d.createdAt));
        return n.some((d) => d.isRead === false) && n.some((d) => d.isRead === true);
      }],
    ];

    it.each(checks)('%s', (_name, check) => {
      expect(check()).toBe(true);
    });

    it.each(Object.entries(LEAD_FIELDS))('every %s lead has exactly the fields of its kind', (kind, fields) => {
      const ofKind = leads().filter((d) => leadKind(d) === kind);
      // Without this, a kind with no leads would pass, because the loop below would have nothing
      // to compare.
      expect(ofKind.length).toBeGreaterThan(0);
      for (const d of ofKind) {
        // Optional later fields are removed first, so a rejected or remarked lead is still
        // compared with the fields its form creates.
        const own = Object.keys(d).filter((k) => !LATER_LEAD_FIELDS.includes(k));
        expect(own.sort()).toEqual([...fields].sort());
      }
    });

    it('stores only valid PDFs and PNGs', () => {
      expect(w.objects.size).toBeGreaterThan(0);
      for (const [path, o] of w.objects) {
        if (path.endsWith('.pdf')) expect(isValidPdf(o.bytes), path).toBe(true);
        else expect(decodePng(o.bytes), path).not.toBeNull();
      }
    });
  });

  it('adds nothing on a second run', () => {
    const w = fakeBackend();
    seedDemoWorld(w.api);
    // An unchanged engine version and upload count show that the second run ended at the marker,
    // before any write or upload.
    const version = w.engine.currentVersion;
    const puts = w.puts();
    expect(seedDemoWorld(w.api)).toEqual({ seeded: false });
    expect(w.engine.currentVersion).toBe(version);
    expect(w.puts()).toBe(puts);
    expect(w.accounts.size).toBe(1);
  });

  it('after an interrupted run fills only the gaps, keeping later edits and the issued agent code', () => {
    const w = fakeBackend();
    seedDemoWorld(w.api);
    const leadCount = w.all('leads').length;
    // The first lead is deleted to make a gap; the second stays as a control whose version must
    // not move.
    const [first, second] = w.engine.runQuery({ collection: 'leads' });
    const card = 'products/rewards_platinum_card';
    // Removing the marker imitates a run that stopped early: most documents are present, one is
    // missing, and the next run may not skip the work. The renamed product stands for an edit made
    // in between.
    w.engine.commit([
      { op: 'update', path: card, data: { name: 'Renamed by an administrator' } },
      { op: 'delete', path: first.path },
      { op: 'delete', path: SEED_MARKER_PATH },
    ]);
    const before = new Map<string, DocRecord>(['products', 'users', 'counters', 'banners'].flatMap((c) => w.engine.runQuery({ collection: c }).map((r) => [r.path, r])));
    const puts = w.puts();

    expect(seedDemoWorld(w.api)).toEqual({ seeded: true });
    expect(w.all('leads')).toHaveLength(leadCount);
    // The lead returns at the same path because its id comes from a fixed name. Its times are
    // computed anew from the clock, so only stable fields are compared.
    expect(w.engine.getDoc(first.path)?.data).toMatchObject({ productId: first.data.productId, status: first.data.status, userId: first.data.userId });
    expect(w.engine.getDoc(second.path)?.version).toBe(second.version);
    // `toBe` compares the record objects themselves, so even a rewrite with equal data would fail.
    // The users and counters among them prove that no second agent code was issued.
    for (const [path, rec] of before) expect(w.engine.getDoc(path), path).toBe(rec);
    // Pictures and brochures are made only while building a missing document, and the one gap was
    // a lead, which has none.
    expect(w.puts()).toBe(puts);
  });

  it('continues a counter that sign-ups already advanced this year', () => {
    const w = fakeBackend();
    const year = new Date().getFullYear();
    // The counter exists before the seed runs, so the seed must take 42 and write over a known
    // version instead of creating the document.
    w.engine.commit([{ op: 'set', path: 'counters/vantoro_agentCode', data: { year, lastNumber: 41 } }]);
    seedDemoWorld(w.api);
    const uid = w.accounts.get('demo@vantoro.app')!.uid;
    expect(w.engine.getDoc(`users/${uid}`)!.data.agentCode).toBe(`VT${year}042`);
    expect(w.engine.getDoc('counters/vantoro_agentCode')!.data).toMatchObject({ year, lastNumber: 42 });
  });

  it.each([
    ['the documented default', undefined, 'Demo@12345'],
    ['DEMO_PASSWORD', 'An0ther-Secret', 'An0ther-Secret'],
  ])('creates the demo account with %s', (_label, env, expected) => {
    // Stubbing with undefined unsets the variable, which exercises the fallback to the default.
    vi.stubEnv('DEMO_PASSWORD', env);
    const w = fakeBackend();
    seedDemoWorld(w.api);
    expect(w.accounts.get('demo@vantoro.app')).toMatchObject({ password: expected, displayName: 'Demo Agent' });
  });

  it.each([
    ['operator@vantoro.app', 'DEMO_OPERATOR_PASSWORD', undefined, 'Operator@12345', 'Demo Operator', 'operations'],
    ['operator@vantoro.app', 'DEMO_OPERATOR_PASSWORD', 'Op3rator-Secret', 'Op3rator-Secret', 'Demo Operator', 'operations'],
    ['finance@vantoro.app', 'DEMO_FINANCE_PASSWORD', undefined, 'Finance@12345', 'Demo Finance', 'finance'],
    ['finance@vantoro.app', 'DEMO_FINANCE_PASSWORD', 'F1nance-Secret', 'F1nance-Secret', 'Demo Finance', 'finance'],
  ])('creates the console login %s (%s = %s) with its role, an account without a user document', (email, variable, env, expected, name, role) => {
    vi.stubEnv(variable, env);
    const w = fakeBackend();
    seedDemoWorld(w.api);
    const operator = w.operators.get(email);
    expect(operator).toMatchObject({ password: expected, displayName: name, role });
    // An operator is a login only; with a user document it would count among the agents.
    expect(w.engine.getDoc(`users/${operator!.uid}`)).toBeNull();
    // Seeded again, no account is added.
    seedDemoWorld(w.api);
    expect([...w.operators.keys()].sort()).toEqual(['finance@vantoro.app', 'operator@vantoro.app']);
  });
});
