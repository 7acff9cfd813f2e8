// Console addresses: every view has one, and reading it back gives the same view.
import { describe, expect, it } from 'vitest';
import { hrefOf, parseRoute, type ConsoleRoute } from './router';

describe('console routes', () => {
  // Each row is checked in both directions, so its address must be spelled exactly as hrefOf
  // writes it.
  it.each<[string, ConsoleRoute]>([
    ['/console', { name: 'overview' }],
    ['/console/queues/kyc', { name: 'queue', kind: 'kyc', id: null, filter: null }],
    ['/console/queues/leads/abc123?filter=unread', { name: 'queue', kind: 'leads', id: 'abc123', filter: 'unread' }],
    ['/console/queues/tickets/a%2Fb', { name: 'queue', kind: 'tickets', id: 'a/b', filter: null }],
    ['/console/agents', { name: 'agents' }],
    ['/console/agents/uid-1', { name: 'agent', uid: 'uid-1' }],
    ['/console/catalogue/banners/new', { name: 'catalogue', tab: 'banners', id: 'new' }],
    ['/console/audit', { name: 'audit' }],
    ['/console/approvals', { name: 'approvals' }],
  ])('%s', (href, route) => {
    // The split drops the question mark, and it is put back below because parseRoute takes the
    // query as location.search gives it.
    const [path, search = ''] = href.split('?');
    expect(parseRoute(path, search ? `?${search}` : '')).toEqual(route);
    expect(hrefOf(route)).toBe(href);
  });

  // %E0%A4 is a UTF-8 sequence cut short, on which decodeURIComponent throws; the page must become
  // not-found instead of failing.
  it.each(['/', '/consoles', '/console/queues/payments', '/console/queues/kyc/a/b', '/console/catalogue/prices', '/console/agents/x/y', '/console/agents/%E0%A4', '/console/approvals/x'])(
    '%s is no console page',
    (path) => {
      expect(parseRoute(path)).toEqual({ name: 'not-found', path });
    },
  );

  // These addresses work one way only: hrefOf writes /console and /console/catalogue/products for
  // the same routes, so they cannot stand in the table above.
  it('reads the dev server page as the overview and /console/catalogue as its products', () => {
    expect(parseRoute('/console.html')).toEqual({ name: 'overview' });
    expect(parseRoute('/console/catalogue')).toEqual({ name: 'catalogue', tab: 'products', id: null });
  });
});
