// Who the console names as the writer of each entry of a ticket's conversation.
import { describe, expect, it } from 'vitest';
import { replyAuthors } from './ticket_detail';

describe('reply authors', () => {
  it.each([
    ['no document', undefined, []],
    ['no replies', {}, []],
    [
      'an operator’s signed entry, an unsigned one and the agent’s',
      { replies: [{ message: 'a', isAdmin: true, authorName: ' Priya Shah ' }, { message: 'b', isAdmin: true }, { message: 'c', isAdmin: false, authorName: 'Forged' }] },
      ['Priya Shah', 'Operator', 'Agent'],
    ],
    ['a blank signature', { replies: [{ message: 'a', isAdmin: true, authorName: '  ' }] }, ['Operator']],
    // The ticket record leaves out entries that are no maps; so must this, to keep them paired.
    ['an entry that is no map', { replies: ['junk', { message: 'a', isAdmin: true, authorName: 'ops@vantoro.app' }] }, ['ops@vantoro.app']],
  ])('%s', (_what, stored: Record<string, unknown> | undefined, authors) => {
    expect(replyAuthors(stored)).toEqual(authors);
  });
});
