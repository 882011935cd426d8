/*
 * Renders the real page stack and checks where the focus lands when a pushed page is popped. Home
 * reads an observable, so its Open button can be removed while another page covers it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';
import { PagesHost } from './pages_host';

afterEach(cleanup);

describe('a page back on top', () => {
  it('gives the focus back to its last control, or to its start when that control went meanwhile', () => {
    const opener = observable.box(true);
    const Home = observer(function Home() {
      return (
        <div>
          <h1>Home</h1>
          <button type="button">Other</button>
          {opener.get() && <button type="button">Open</button>}
        </div>
      );
    });
    Nav.install([{ name: '/home', page: () => <Home /> }], '/home');
    render(<PagesHost />);
    // `meanwhile` runs while Home is mounted but inert under the pushed page; separate act calls
    // let the effects of each step settle first.
    const visit = (meanwhile: () => void) => {
      act(() => void Nav.to(() => <button type="button">Inside</button>));
      act(meanwhile);
      act(() => void Nav.back());
    };

    act(() => screen.getByText('Open').focus());
    visit(() => {});
    expect(document.activeElement?.textContent).toBe('Open');

    // The remembered button has left the DOM, so the heading gets the focus, not the remaining
    // Other button.
    visit(() => runInAction(() => opener.set(false)));
    expect(document.activeElement?.textContent).toBe('Home');
  });
});
