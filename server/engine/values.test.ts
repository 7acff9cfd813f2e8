// How queries order large values: by what Firestore's index holds of them (their first
// 1,500 bytes), while equality still reads them whole.
import { describe, expect, it } from 'vitest';
import { Engine } from './engine';
import { compareIndexed, compareValues, valuesEqual, type Value } from './values';

/**
 * An ASCII letter takes one UTF-8 byte, so the lengths in these cases read directly as bytes of
 * the 1,500 an index comparison may spend.
 */
const x = (n: number) => 'x'.repeat(n);

describe('index order of large values', () => {
  // Traced: 750 two-byte letters spend all 1,500 bytes, so the last letter is never read and the
  // result is 0; 749 spend 1,498 and the last letter decides. An array element costs two, one for
  // the slot and one for the number, so the zeros use up the bound after 750 elements.
  const cases: [string, Value, Value, number][] = [
    ['strings that differ past 1,500 bytes count as equal', `${x(1500)}a`, `${x(1500)}b`, 0],
    ['strings that differ within 1,500 bytes keep their order', `${x(1499)}b`, `${x(1499)}a${x(10)}`, 1],
    ['the bytes are UTF-8: 750 two-byte letters fill the index', `${'é'.repeat(750)}a`, `${'é'.repeat(750)}b`, 0],
    ['one letter less leaves room for the difference', `${'é'.repeat(749)}a`, `${'é'.repeat(749)}b`, -1],
    ['a longer string after an equal prefix within the bound', x(100), x(101), -1],
    ['maps read key by key, as far as the bound', { a: x(1600), b: 1 }, { a: x(1600), b: 2 }, 0],
    ['maps that differ early', { a: 1, b: x(5000) }, { a: 2, b: x(5000) }, -1],
    ['arrays of many equal elements', [...Array<number>(3000).fill(0), 1], [...Array<number>(3000).fill(0), 2], 0],
    ['types still order first', 1, x(2000), -1],
  ];
  it.each(cases)('%s', (_, a, b, order) => {
    expect(compareIndexed(a, b)).toBe(order);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareIndexed(b, a)).toBe(-order || 0);
  });

  it('leaves equality whole', () => {
    expect(valuesEqual(`${x(1500)}a`, `${x(1500)}b`)).toBe(false);
    expect(compareValues({ a: x(1600), b: 1 }, { a: x(1600), b: 2 })).toBe(-1);
  });

  it('orders documents equal in what the index holds by their ids, and filters them exactly', () => {
    const engine = new Engine();
    engine.commit([
      { op: 'set', path: 'leads/b', data: { name: `${x(1500)}a`, n: 1 } },
      { op: 'set', path: 'leads/a', data: { name: `${x(1500)}b`, n: 2 } },
      { op: 'set', path: 'leads/c', data: { name: `${x(1499)}a`, n: 3 } },
    ]);
    const ids = (q: Parameters<Engine['runQuery']>[0]) => engine.runQuery(q).map((d) => d.id);
    // The 1,500th byte of c is "a" where the others hold "x", so c comes first; a and b tie and
    // fall back to their ids.
    expect(ids({ collection: 'leads', orderBy: [{ field: 'name', direction: 'asc' }] })).toEqual(['c', 'a', 'b']);
    expect(ids({ collection: 'leads', where: [{ field: 'name', value: `${x(1500)}a` }] })).toEqual(['b']);
    // Live, the same order holds as documents move.
    const seen: string[][] = [];
    // Descending order turns the tie on ids around too, hence b before a. The update makes c tie
    // with both.
    engine.listenQuery({ collection: 'leads', orderBy: [{ field: 'name', direction: 'desc' }] }, (docs) => seen.push(docs.map((d) => d.id)));
    engine.commit([{ op: 'update', path: 'leads/c', data: { name: `${x(1500)}c` } }]);
    expect(seen).toEqual([
      ['b', 'a', 'c'],
      ['c', 'b', 'a'],
    ]);
  });
});
