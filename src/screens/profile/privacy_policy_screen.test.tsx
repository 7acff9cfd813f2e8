// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../navigation';
import { DEFAULT_CONTACT_EMAIL, DEFAULT_POSTAL_ADDRESS, PrivacyPolicyScreen, readPrivacyContact } from './privacy_policy_screen';

// Checks how the policy's contact details are chosen and where they appear. One group feeds
// hand-made settings objects straight to readPrivacyContact, the other stubs the build settings
// and renders the screen inside a navigator. The hook here unmounts the tree and removes the
// stubs, so one case's brand does not leak into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe('privacy policy contact settings', () => {
  // The blank row mixes an empty string with two spaces, so both kinds of blank have to fall back.
  it.each([
    ['unset', {}, DEFAULT_CONTACT_EMAIL, DEFAULT_POSTAL_ADDRESS],
    ['left blank, as in .env.example', { VITE_CONTACT_EMAIL: '', VITE_POSTAL_ADDRESS: '  ' }, DEFAULT_CONTACT_EMAIL, DEFAULT_POSTAL_ADDRESS],
    ['set', { VITE_CONTACT_EMAIL: 'privacy@brand.in', VITE_POSTAL_ADDRESS: '1 MG Road, Pune' }, 'privacy@brand.in', '1 MG Road, Pune'],
  ])('%s', (_case, env, email, address) => {
    expect(readPrivacyContact(env)).toEqual({ email, address });
  });

  it('the screen names the configured address in "Your Rights" and "Contact Us"', () => {
    // The stubs come before the render because the screen reads its settings while rendering.
    vi.stubEnv('VITE_CONTACT_EMAIL', 'privacy@brand.in');
    vi.stubEnv('VITE_POSTAL_ADDRESS', '1 MG Road, Pune');
    render(<NavigatorHost initial={<PrivacyPolicyScreen />} browserHistory={false} />);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '1. Information We Collect',
      '2. How We Use Your Information',
      '3. Data Sharing & Third Parties',
      '4. Data Security',
      '5. Your Rights',
      '6. Cookies and Tracking',
      '7. Policy Updates',
      '8. Contact Us',
    ]);
    expect(screen.getByText('To exercise your rights, contact us at: privacy@brand.in')).toBeTruthy();
    expect(screen.getByText('Email: privacy@brand.in')).toBeTruthy();
    expect(screen.getByText('Address: 1 MG Road, Pune')).toBeTruthy();
  });
});
