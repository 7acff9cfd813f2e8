/*
 * Checks two unrelated helpers: which stored name a lead's customer is shown by, and how a file
 * name's extension is read for comparing and for storing.
 */
import { describe, expect, it } from 'vitest';
import { objectExtensionOf, extensionOf } from './file_names';
import { customerNameOf } from './leads';

describe("a lead's customer", () => {
  // One order on every card and in the console: the lead status card used to prefer
  // customerName, the lead card and the console fullName.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['both: the administrators\' name', { fullName: 'Priya Nair', customerName: 'P. Nair' }, 'P. Nair'],
    ['only the name typed in the form', { fullName: 'Rahul Verma' }, 'Rahul Verma'],
    ['only the administrators\' name', { customerName: 'Ananya Iyer' }, 'Ananya Iyer'],
    ['an empty administrators\' name', { fullName: 'Rahul Verma', customerName: '  ' }, 'Rahul Verma'],
    ['a name that is no text', { fullName: 42, customerName: null }, null],
    ['none', {}, null],
  ])('%s', (_case, lead, name) => {
    // A blank or non-text name counts as absent, so '  ' falls through to `fullName`, and 42 with
    // null gives null.
    expect(customerNameOf(lead)).toBe(name);
  });
});

describe('file extensions', () => {
  it.each<[string, string, string]>([
    ['scan.PNG', 'png', 'png'],
    ['photo.final.jpeg', 'jpeg', 'jpeg'],
    ['notes', '', 'bin'],
    ['my scan.j-pg', 'j-pg', 'jpg'],
    ['trailing.', '', 'bin'],
  ])('%j: "%s" to compare, "%s" to store', (name, compared, stored) => {
    // The stored form strips the compared one, so "j-pg" becomes "jpg"; "trailing." has nothing
    // after its dot and is stored as "bin".
    expect(extensionOf(name)).toBe(compared);
    expect(objectExtensionOf(name)).toBe(stored);
  });
});
