// Sign-in must take every address that sign-up took, or that agent could never log in.
import { describe, expect, it } from 'vitest';
import { validateLoginEmail } from './email_login_screen';
import { validateSignupEmail } from './email_signup_screen';

describe('the e-mail checks of sign-up and sign-in', () => {
  it.each([
    ['a@b.travel', true],
    ['first.last+tag@mail.example.co.in', true],
    ['agent_7%@example.com', true],
    ['agent@example', false],
    ['agent@example.c', false],
    [' agent@example.com', false],
    ['agent@exa_mple.com', false],
  ])('%j is %s on both screens', (address, valid) => {
    // A validator returns null for an accepted address, so the comparison turns both results into
    // the table's boolean. The row with the leading blank is refused because neither validator
    // trims before checking the format.
    expect(validateSignupEmail(address) === null).toBe(valid);
    expect(validateLoginEmail(address) === null).toBe(valid);
  });

  it('each screen keeps its own messages', () => {
    // Two blanks stop at the emptiness check, while `x@y` gets past it and fails on format, so
    // both messages of each screen are covered.
    expect([validateSignupEmail('  '), validateLoginEmail('  ')]).toEqual(['Email address is required', 'Email is required']);
    expect([validateSignupEmail('x@y'), validateLoginEmail('x@y')]).toEqual(['Please enter a valid email address', 'Enter a valid email']);
  });
});
