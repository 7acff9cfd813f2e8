import { beforeAll, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import type { DocumentData } from '../backend/types';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { readActiveBanners } from './banners';
import { readCategoryRequiresForm } from './categories';

const target = inProcessTargetForFile();

beforeAll(async () => {
  setBackend((await target.agent()).backend);
});

async function replaceAll(collection: string, docs: Record<string, DocumentData>) {
  const { db } = target.admin;
  for (const d of (await db.getDocs(db.collection(collection))).docs) await db.deleteDoc(d.ref);
  for (const [id, data] of Object.entries(docs)) await db.setDoc(db.doc(collection, id), data);
}

describe('banners', () => {
  it('reads the active ordered banners, oldest order first; a null address reads as ""', async () => {
    await replaceAll('banners', {
      b: { imageUrl: 'https://cdn.example/b.png', isActive: true, order: 2 },
      a: { imageUrl: null, isActive: true, order: 1 },
      off: { imageUrl: 'https://cdn.example/off.png', isActive: false, order: 0 },
      unordered: { imageUrl: 'https://cdn.example/u.png', isActive: true },
    });
    expect(await readActiveBanners()).toEqual([
      { id: 'a', imageUrl: '' },
      { id: 'b', imageUrl: 'https://cdn.example/b.png' },
    ]);
  });

  it.each<[string, DocumentData, RegExp]>([
    ['without imageUrl', { isActive: true, order: 1 }, /has no imageUrl/],
    ['with a number for an address', { imageUrl: 7, isActive: true, order: 1 }, /imageUrl must be text/],
  ])('one banner %s fails the whole read', async (_name, bad, message) => {
    await replaceAll('banners', { good: { imageUrl: 'https://cdn.example/g.png', isActive: true, order: 0 }, bad });
    await expect(readActiveBanners()).rejects.toThrow(message);
  });
});

describe('the category fallback of the apply decision', () => {
  it.each<[string, Record<string, DocumentData>, unknown, boolean | null]>([
    ['no category of the key', { c: { key: 'credit', requiresForm: false } }, 'insurance', null],
    ['a category without the flag', { c: { key: 'insurance' } }, 'insurance', true],
    ['a category that needs no form', { c: { key: 'savings', requiresForm: false } }, 'savings', false],
    ['a product without a category matches a category whose key is null', { c: { key: null, requiresForm: false } }, undefined, false],
  ])('%s', async (_name, docs, key, expected) => {
    await replaceAll('categories', docs);
    expect(await readCategoryRequiresForm(key)).toBe(expected);
  });

  it('a flag that is not a boolean fails', async () => {
    await replaceAll('categories', { c: { key: 'demat', requiresForm: 'no' } });
    await expect(readCategoryRequiresForm('demat')).rejects.toThrow(TypeError);
  });
});
