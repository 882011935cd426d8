/*
 * Renders the page stack and reads back the inline styles and classes that each page slot derives
 * from its route's options. The slots come in stack order, bottom page first, so each
 * destructuring names the pages from Home upwards.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';
import { PagesHost } from './pages_host';

afterEach(cleanup);

describe('see-through pages', () => {
  const slots = () => [...document.querySelectorAll<HTMLElement>('.tessel-page')];

  it('keep the pages below them shown, fade in, and hide them again once covered', () => {
    Nav.install([{ name: '/home', page: () => <div>home</div> }], '/home');
    render(<PagesHost />);
    act(
      () =>
        void Nav.to(() => <div>gallery</div>, {
          opaque: false,
          transition: 'fade',
          transitionMs: 400,
        }),
    );
    const [home, gallery] = slots();
    // Being shown and being reachable are separate: Home is visible through the gallery, yet inert
    // because it isn't on top.
    expect(home.style.visibility).toBe('');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(gallery.style.background).toBe('transparent');
    expect(gallery.style.animation).toContain('tessel-fade-in 400ms');
    expect(gallery.className).not.toContain('tessel-page-enter');

    // Profile is opaque by default, so the first shown index stays at 2 and the pages at 0 and 1
    // are hidden.
    act(() => void Nav.to(() => <div>profile</div>));
    const [home2, gallery2, profile] = slots();
    expect(home2.style.visibility).toBe('hidden');
    expect(gallery2.style.visibility).toBe('hidden');
    expect(profile.className).toContain('tessel-page-enter');

    act(() => void Nav.back());
    expect(slots()[0].style.visibility).toBe('');
  });

  it('slide up from below when asked', () => {
    Nav.install([{ name: '/home', page: () => null }], '/home');
    render(<PagesHost />);
    act(() => void Nav.to(() => <div>video</div>, { opaque: false, transition: 'slideUp' }));
    // No transitionMs is given, so the 250 ms default applies.
    expect(slots()[1].style.animation).toContain('tessel-slide-up 250ms');
  });
});
