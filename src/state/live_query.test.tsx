// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import {
  BackendError,
  orderBy,
  SERVER_METADATA,
  query,
  where,
  type Backend,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type Query,
  type QuerySnapshot,
} from '../backend/types';
import { queryKey, useDocument, useQuery } from './live_query';

/**
 * One recorded subscription. `next` and `error` are the callbacks the hook handed over, so a test
 * plays the server by calling them. A closed subscription stays in `listeners` with `active`
 * false, so the list's length counts every subscription opened since it was last reset.
 */
interface Listener {
  target: Query | CollectionReference | DocumentReference;
  next: (s: unknown) => void;
  error?: (e: BackendError) => void;
  active: boolean;
  /** The port the subscription went through. */
  port: string;
}

// A fake of the port's onSnapshot that records every subscription.
let listeners: Listener[] = [];
const leads: CollectionReference = { kind: 'collection', id: 'leads', path: 'leads' };

/**
 * Each call makes a distinct port object, which `depKey` numbers separately. `collection` is
 * needed besides `onSnapshot`: `isDocuments` checks for both, and without it `useQuery` would take
 * the port for an ordinary dependency and subscribe through the app backend.
 */
function fakeDb(port: string): Documents {
  return {
    onSnapshot(target: Listener['target'], next: Listener['next'], error?: Listener['error']) {
      const l: Listener = { target, next, error, active: true, port };
      listeners.push(l);
      return () => {
        l.active = false;
      };
    },
    collection: (path: string) => ({ kind: 'collection', id: path, path }),
  } as unknown as Documents;
}

/**
 * Without `auth`, reading the current user throws inside `signedInUid`, which then answers null.
 * So no device-kept times apply, and a cached result has `updatedAt` null.
 */
function fakeBackend(): Backend {
  return { kind: 'local', db: fakeDb('app') } as unknown as Backend;
}

/**
 * Server-confirmed unless told otherwise. `empty` follows from the names, and it is the field
 * `useQuery` consults to decide whether a cached result can be believed.
 */
function snapshotOf(names: string[], metadata = SERVER_METADATA): QuerySnapshot {
  const docs = names.map((name) => ({ id: name, data: () => ({ name }) })) as unknown as QuerySnapshot['docs'];
  return { metadata, docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb) };
}

const CACHED = { fromCache: true, hasPendingWrites: false };

const active = () => listeners.filter((l) => l.active);

/**
 * Puts each outcome of the hook into distinct text: "no query" for null data, "none" for a
 * snapshot without documents, whose joined names are an empty string.
 */
function Leads({ uid, extra, db }: { uid: string | null; extra?: unknown; db?: Documents }) {
  // A new query object on every render, as screens write it.
  const q = uid ? query(leads, where('referrerId', '==', uid), orderBy('createdAt', 'desc')) : null;
  // Arguments left out are not passed as undefined: the port must come first to be recognised, and
  // an undefined dependency would still add a part to the key.
  const { data, error, loading, fromCache } = useQuery(q, ...(db ? [db] : []), ...(extra === undefined ? [] : [extra]));
  if (loading) return <p>loading</p>;
  if (error) return <p>error {error.code}</p>;
  return <p>{(data ? data.docs.map((d) => d.data().name).join(',') || 'none' : 'no query') + (fromCache ? ' (cached)' : '')}</p>;
}

beforeEach(() => {
  listeners = [];
  setBackend(fakeBackend());
});
afterEach(() => {
  cleanup();
  setBackend(null);
});

describe('live query hooks', () => {
  it('subscribes on mount, shows each delivered result and unsubscribes on unmount', () => {
    const view = render(<Leads uid="u1" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(active()).toHaveLength(1);
    // The query was built inside the render, so it can only be compared by content.
    expect(queryKey(active()[0].target)).toBe(
      queryKey(query(leads, where('referrerId', '==', 'u1'), orderBy('createdAt', 'desc'))),
    );

    act(() => active()[0].next(snapshotOf(['Asha'])));
    expect(screen.getByText('Asha')).toBeTruthy();
    act(() => active()[0].next(snapshotOf(['Asha', 'Ravi'])));
    expect(screen.getByText('Asha,Ravi')).toBeTruthy();

    view.unmount();
    expect(active()).toHaveLength(0);
  });

  it('keeps its subscription across renders of an equal query and resubscribes when the query changes', () => {
    const view = render(<Leads uid="u1" />);
    // This render builds a new query object, but its key is the same string, so the effect does
    // not run again.
    view.rerender(<Leads uid="u1" />);
    expect(listeners).toHaveLength(1);
    const first = listeners[0];
    act(() => first.next(snapshotOf(['Asha'])));

    // The delivered result still carries the key of u1, so the hook reports loading at once
    // instead of showing Asha under u2.
    view.rerender(<Leads uid="u2" />);
    expect(first.active).toBe(false);
    expect(active()).toHaveLength(1);
    expect(screen.getByText('loading')).toBeTruthy();

    // A late delivery of the dropped subscription is not shown.
    act(() => first.next(snapshotOf(['stale'])));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => active()[0].next(snapshotOf([])));
    expect(screen.getByText('none')).toBeTruthy();
  });

  // Both objects are empty, so only identity tells them apart: `depKey` gives each object its own
  // number, and the new number changes the key.
  it('resubscribes when an extra dependency changes identity', () => {
    const a = {};
    const view = render(<Leads uid="u1" extra={a} />);
    view.rerender(<Leads uid="u1" extra={a} />);
    expect(listeners).toHaveLength(1);
    view.rerender(<Leads uid="u1" extra={{}} />);
    expect(listeners).toHaveLength(2);
    expect(active()).toHaveLength(1);
  });

  it('subscribes through the port it is given, else the app backend, and anew when the port changes', () => {
    const operator = fakeDb('operator');
    // The extra 1 follows the port here and stands first once the port is left out below, so both
    // ways of reading the arguments are covered.
    const view = render(<Leads uid="u1" db={operator} extra={1} />);
    expect(active().map((l) => l.port)).toEqual(['operator']);
    act(() => active()[0].next(snapshotOf(['Asha'])));
    expect(screen.getByText('Asha')).toBeTruthy();
    view.rerender(<Leads uid="u1" db={operator} extra={1} />);
    expect(listeners).toHaveLength(1);
    // Query and extra value are unchanged; only the port's number in the key differs.
    view.rerender(<Leads uid="u1" db={fakeDb('other')} extra={1} />);
    expect(active().map((l) => l.port)).toEqual(['other']);
    expect(screen.getByText('loading')).toBeTruthy();
    view.rerender(<Leads uid="u1" extra={1} />);
    expect(active().map((l) => l.port)).toEqual(['app']);

    function Profile({ db }: { db?: Documents }) {
      // The reference is a new object on every render; its key is built from the path and the
      // port's number.
      const { loading } = useDocument({ kind: 'doc', id: 'u1', path: 'users/u1' }, db);
      return <p>{loading ? 'profile loading' : 'profile'}</p>;
    }
    cleanup();
    listeners = [];
    const profile = render(<Profile db={operator} />);
    expect(active().map((l) => l.port)).toEqual(['operator']);
    profile.rerender(<Profile />);
    expect(active().map((l) => l.port)).toEqual(['app']);
  });

  it('without a query subscribes to nothing and is not loading', () => {
    // Nor does it need a backend: a screen may render before one is set.
    setBackend(null);
    // The backend is looked up only for a query that is not null, and a null key returns before
    // anything is subscribed.
    const none = render(<Leads uid={null} />);
    expect(screen.getByText('no query')).toBeTruthy();
    none.unmount();
    setBackend(fakeBackend());
    const view = render(<Leads uid={null} />);
    expect(listeners).toHaveLength(0);
    expect(screen.getByText('no query')).toBeTruthy();
    view.rerender(<Leads uid="u1" />);
    expect(active()).toHaveLength(1);
    // Going back to null runs the cleanup of the previous effect, and the new run returns without
    // subscribing.
    view.rerender(<Leads uid={null} />);
    expect(active()).toHaveLength(0);
  });

  it('shows no empty state before the server has answered: an empty result from the cache is still loading', () => {
    render(<Leads uid="u1" />);
    const l = active()[0];
    // Offline at the start: the cache has nothing, which says nothing about the leads.
    act(() => l.next(snapshotOf([], CACHED)));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => l.next(snapshotOf(['Asha'])));
    expect(screen.getByText('Asha')).toBeTruthy();
    // The network goes: what was shown stays, marked as cached.
    act(() => l.next(snapshotOf(['Asha'], CACHED)));
    expect(screen.getByText('Asha (cached)')).toBeTruthy();
    // Only the server's own answer shows the empty state.
    act(() => l.next(snapshotOf([])));
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('reports a listener error', () => {
    render(<Leads uid="u1" />);
    act(() => active()[0].error?.(new BackendError('permission-denied', 'Missing or insufficient permissions.')));
    expect(screen.getByText('error permission-denied')).toBeTruthy();
  });

  it('useDocument follows a document path and reports a missing document as not existing', () => {
    function Profile({ uid }: { uid: string }) {
      const { data, loading } = useDocument({ kind: 'doc', id: uid, path: `users/${uid}` });
      if (loading) return <p>loading</p>;
      return <p>{data?.exists() ? String(data.get('name')) : 'missing'}</p>;
    }
    // For a document, `exists()` returning false plays the part that `empty` plays for a query.
    const missing = (metadata: typeof SERVER_METADATA) => ({ metadata, exists: () => false, get: () => undefined }) as unknown as DocumentSnapshot;
    const view = render(<Profile uid="u1" />);
    expect((active()[0].target as DocumentReference).path).toBe('users/u1');
    // Missing in the cache is not known to be missing.
    act(() => active()[0].next(missing(CACHED)));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => active()[0].next(missing(SERVER_METADATA)));
    expect(screen.getByText('missing')).toBeTruthy();
    view.rerender(<Profile uid="u2" />);
    expect(active().map((l) => (l.target as DocumentReference).path)).toEqual(['users/u2']);
  });

  it('tells queries apart by their content', () => {
    const base = query(leads, where('referrerId', '==', 'u1'));
    expect(queryKey(query(leads, where('referrerId', '==', 'u1')))).toBe(queryKey(base));
    // The key is JSON, which keeps the number 1 and the string "1" apart.
    expect(queryKey(query(leads, where('referrerId', '==', 1)))).not.toBe(queryKey(query(leads, where('referrerId', '==', '1'))));
    expect(queryKey(query(base, orderBy('createdAt', 'desc')))).not.toBe(queryKey(query(base, orderBy('createdAt', 'asc'))));
    expect(queryKey(leads)).not.toBe(queryKey({ kind: 'collection', id: 'users', path: 'users' }));
  });

  it('an empty result from the cache ends in words while the app cannot reach its server, and is believed once the server confirmed it here', () => {
    // The spread keeps the same `db` object, so the port equals the app's and u1's times apply.
    // The auth listener is never called, so no sign-out clears them midway.
    setBackend({ ...fakeBackend(), auth: { currentUser: { uid: 'u1' }, onAuthStateChanged: () => () => undefined } } as unknown as Backend);
    const setOnline = (onLine: boolean) =>
      act(() => {
        // An own property hides the browser's getter. It must be configurable, or the next call
        // could not give it another value.
        Object.defineProperty(window.navigator, 'onLine', { value: onLine, configurable: true });
        window.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
      });
    try {
      const first = render(<Leads uid="u1" />);
      act(() => active()[0].next(snapshotOf([], CACHED)));
      expect(screen.getByText('loading')).toBeTruthy();
      // No new snapshot arrives: the change of connectivity alone turns the same empty result from
      // loading into an error.
      setOnline(false);
      expect(screen.getByText('error unavailable')).toBeTruthy();
      setOnline(true);
      // This server answer goes through `noteSynced`, which stamps the query for u1 in memory.
      // After the remount `lastSynced` finds that stamp, so `updatedAt` is a number and the empty
      // result counts.
      act(() => active()[0].next(snapshotOf([])));
      expect(screen.getByText('none')).toBeTruthy();
      first.unmount();

      // Opened again offline: the server said "none" on this device, so the cache's empty result is shown.
      setOnline(false);
      render(<Leads uid="u1" />);
      act(() => active()[0].next(snapshotOf([], CACHED)));
      expect(screen.getByText('none (cached)')).toBeTruthy();
    } finally {
      // The overridden property outlives the test, so it is set back to online even when an
      // assertion fails.
      setOnline(true);
    }
  });
});
