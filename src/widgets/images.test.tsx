// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptimizedNetworkImage, resolveAsset } from './optimized_network_image';
import { ProfileAvatar } from './profile_avatar';

// The tests query the whole document through `screen`, so a tree left mounted by an earlier test
// could supply a second "no image" and make `getByText` throw.
afterEach(cleanup);

// A 1x1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const failed = <span>no image</span>;

/**
 * Renders with fixed sizes and a text marker as the error component, so a test can tell failure
 * from loading by looking for "no image". The radius of 12 is read back as "12px" in the
 * placeholder test.
 */
function image(imageUrl: string, placeholder?: React.ReactNode) {
  return render(<OptimizedNetworkImage imageUrl={imageUrl} width={120} height={80} errorWidget={failed} placeholder={placeholder} borderRadius={12} />);
}

describe('OptimizedNetworkImage', () => {
  it.each([
    ['a data address with "base64,"', `data:image/png;base64,${PNG_BASE64}`],
    ['a data address without "base64," (the whole text is not Base64)', `data:image/png,${PNG_BASE64}`],
  ])('%s', (_case, url) => {
    const { container } = image(url);
    const img = container.querySelector('img');
    // Both rows share this body and the address picks the branch: with "base64," the image keeps
    // its source and no error shows; without it no img element is rendered at all.
    if (url.includes('base64,')) {
      expect(img?.getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
      expect(screen.queryByText('no image')).toBeNull();
    } else {
      expect(img).toBeNull();
      expect(screen.getByText('no image')).toBeTruthy();
    }
  });

  it('treats bare Base64 bytes as a network address, which fails to the error component', () => {
    const { container } = image(PNG_BASE64);
    const img = container.querySelector('img')!;
    // `getAttribute` gives the text as written; the `src` property would give it resolved against
    // the page's address.
    expect(img.getAttribute('src')).toBe(PNG_BASE64);
    expect(img.getAttribute('loading')).toBe('lazy');
    // No real download decides the outcome here: the test fires the error event itself, and the
    // component must then swap the image for the error component.
    fireEvent.error(img);
    expect(screen.getByText('no image')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the placeholder while a network image loads and keeps the image invisible until then', () => {
    const { container } = image('https://cdn.example/banner-1.png', <span>loading banner</span>);
    // The img element exists from the start, because its own load event ends the waiting. The same
    // node is checked after the load, so the component has to update it in place rather than
    // replace it.
    const img = container.querySelector('img')!;
    expect(screen.getByText('loading banner')).toBeTruthy();
    expect(img.className).toContain('optimized-image__img--pending');
    fireEvent.load(img);
    expect(screen.queryByText('loading banner')).toBeNull();
    expect(img.className).not.toContain('pending');
    expect((container.firstChild as HTMLElement).style.borderRadius).toBe('12px');
  });

  it('without a placeholder shows a light box with a progress ring; an empty address fails at once', () => {
    const { container } = image('https://cdn.example/p.png');
    expect(container.querySelector('.optimized-image__placeholder .app-progress-ring')).not.toBeNull();
    // Unmounts the first image, so the marker found next can only come from the empty address. No
    // error event is fired for it: the failure must show on the first render.
    cleanup();
    image('');
    expect(screen.getByText('no image')).toBeTruthy();
  });

  it('loads "assets/logo.png" from the bundled assets; a missing asset gives the error component', () => {
    const logo = resolveAsset('assets/logo.png');
    // The pattern leaves room between name and extension, so a bundled name such as "logo-abc.png"
    // passes as well as "logo.png".
    expect(logo).toMatch(/logo.*\.png/);
    const { container } = image('assets/logo.png');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(logo);
    cleanup();
    // An unknown asset path must fail without an error event, unlike a network address, which
    // fails only once its image does.
    image('assets/nowhere.png');
    expect(screen.getByText('no image')).toBeTruthy();
  });
});

describe('ProfileAvatar', () => {
  it.each([
    ['a photo given as plain Base64', { profileImageBase64: PNG_BASE64, name: 'ravi' }, 'photo', null],
    ['Base64 with a data-address prefix (does not decode)', { profileImageBase64: `data:image/png;base64,${PNG_BASE64}`, name: 'ravi' }, 'initial', 'R'],
    ['no photo', { name: 'asha Verma' }, 'initial', 'A'],
    ['no photo and an empty name', { name: '' }, 'initial', 'U'],
    ['only an address, still loading', { profileImageUrl: 'https://storage.example/p.jpg', name: 'meera' }, 'initial', 'M'],
  ])('with %s shows the %s', (_case, props, shows, initial) => {
    // The photo row passes bare Base64 and expects the data-address prefix to be added by the
    // component, which is why input already carrying the prefix falls back to the initial.
    // Initials are the first letter in upper case, "asha Verma" giving "A", and an empty name
    // gives "U". The null in the photo row is never compared.
    const { container } = render(<ProfileAvatar size={60} {...props} />);
    const img = container.querySelector('.profile-avatar__img');
    if (shows === 'photo') {
      expect(img?.getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
    } else {
      expect(container.querySelector('.profile-avatar__initial')?.textContent).toBe(initial);
    }
  });

  it('falls back to the initial when the photo address fails', () => {
    const { container } = render(<ProfileAvatar size={100} profileImageUrl="https://storage.example/gone.jpg" name="kiran" />);
    // The img is already in the tree while the initial is showing, so there is an element to fire
    // the error on.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.profile-avatar__initial')?.textContent).toBe('K');
  });

  it('offers the edit badge only with both the flag and an action', () => {
    const onEdit = () => {};
    const { rerender } = render(<ProfileAvatar size={100} name="A" showEditButton onEditPressed={onEdit} />);
    expect(screen.getByRole('button', { name: 'Edit profile photo' })).toBeTruthy();
    // Rerendering keeps the flag and drops only the action; the query has no name, so a button of
    // any kind would fail it.
    rerender(<ProfileAvatar size={100} name="A" showEditButton />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
