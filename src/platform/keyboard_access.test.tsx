/*
 * Checks that keys tap drawn controls, that Escape walks back through layers and pages, and that
 * dialogs, sheets and free layers take the focus and return it. The tests drive the shared `Nav`
 * and `Overlays` objects directly and read the outcome from the rendered hosts: roles, names,
 * `inert` and the focused element. That state outlives a single render, so the setup installs
 * fresh routes and the teardown closes modals and unbinds the key listener. Where a change should
 * reach the hosts before the next assertion, it runs inside `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindKeyboardAccess, buttonUnlessNested, onKeyClick } from './keyboard_access';
import { Nav } from './navigator';
import { Overlays } from './overlay';
import { OverlayHost, useDialogPanel, useOverlayClose } from './overlay_host';
import { PagesHost } from './pages_host';

let unbind: () => void;

beforeEach(() => {
  // Each page is a button bearing its own route name, so a test can find a page by its text and
  // has something on it to focus.
  Nav.install(
    ['/home', '/next'].map((name) => ({ name, page: () => <button type="button">{name}</button> })),
    '/home',
  );
  Overlays.attach(Nav);
  // The listener sits on the document, which outlasts the rendered tree, so its removal is kept
  // for the teardown.
  unbind = bindKeyboardAccess(Nav);
});
afterEach(() => {
  unbind();
  act(() => {
    // Closes modals one by one until the call reports none left. This comes before `cleanup`,
    // while the hosts are still mounted to follow the closes, and spares the next test a sheet
    // this one left open.
    while (Overlays.closeTopModal());
  });
  cleanup();
});

describe('keyboard access', () => {
  it('taps drawn controls with Enter or Space, once per press, unless disabled or native', () => {
    const taps: string[] = [];
    render(
      <>
        <div role="button" tabIndex={0} onClick={() => taps.push('div')}>
          Div
        </div>
        <span role="tab" tabIndex={0} onClick={() => taps.push('tab')}>
          Tab
        </span>
        <div role="button" tabIndex={0} aria-disabled="true" onClick={() => taps.push('disabled')}>
          Disabled
        </div>
        <button type="button" onClick={() => taps.push('native')}>
          Native
        </button>
      </>,
    );
    fireEvent.keyDown(screen.getByText('Div'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByText('Tab'), { key: ' ' });
    // A held key sends further keydowns with `repeat` set; the handler still prevents their
    // default, which for Space would scroll, but clicks only on the first.
    fireEvent.keyDown(screen.getByText('Tab'), { key: ' ', repeat: true });
    // `aria-disabled` on a div stops no click by itself, so the handler has to read the attribute
    // before it taps.
    fireEvent.keyDown(screen.getByText('Disabled'), { key: 'Enter' });
    // A native button answers its keys itself; the layer adds no second tap.
    fireEvent.keyDown(screen.getByText('Native'), { key: 'Enter' });
    // A dispatched keydown sets off no click of its own here, so 'native' could enter the list
    // only through the layer. 'tab' stands once for two keydowns.
    expect(taps).toEqual(['div', 'tab']);
  });

  it('answers only a key’s click for views whose finger taps are pointer events', () => {
    const tap = vi.fn();
    render(
      <div role="button" tabIndex={0} onClick={onKeyClick(tap)}>
        Pointer
      </div>,
    );
    // A `detail` of 1 marks a finger's or mouse's click, which such a view has already answered
    // through its pointer events.
    fireEvent.click(screen.getByText('Pointer'), { detail: 1 });
    expect(tap).not.toHaveBeenCalled();
    // The key handler calls `click()` on the element, and a click made that way has `detail` 0,
    // the mark `onKeyClick` lets through.
    fireEvent.keyDown(screen.getByText('Pointer'), { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('makes a tapped box a button, tab stop and all, only while it holds no control of its own', () => {
    render(
      <>
        <div data-testid="plain">text</div>
        <div data-testid="link" role="button" tabIndex={0}>
          see <a href="https://example.test">example.test</a>
        </div>
      </>,
    );
    buttonUnlessNested(screen.getByTestId('plain'));
    // The anchor inside matches the control selector, so role and tab stop go together; a leftover
    // tab stop would be one that Enter does not tap.
    buttonUnlessNested(screen.getByTestId('link'));
    expect(screen.getByTestId('plain').getAttribute('role')).toBe('button');
    expect(screen.getByTestId('plain').getAttribute('tabindex')).toBe('0');
    expect(screen.getByTestId('link').hasAttribute('role')).toBe(false);
    expect(screen.getByTestId('link').hasAttribute('tabindex')).toBe(false);
  });

  it('runs the back chain on Escape: the top sheet first, then the page, never out of the app; the page below gets its focus back', async () => {
    const exit = vi.fn();
    Nav.onExitRequest = exit;
    render(
      <>
        <PagesHost />
        <OverlayHost />
      </>,
    );
    const homeButton = screen.getByText('/home');
    homeButton.focus();
    act(() => void Nav.toNamed('/next'));
    // The browser takes the focus off a page that turns inert.
    homeButton.blur();
    let sheet!: Promise<unknown>;
    // `void` drops the promise the assignment yields: given a returned promise, `act` would turn
    // asynchronous and need awaiting.
    act(() => void (sheet = Overlays.showBottomSheet(<span>sheet</span>)));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(sheet).resolves.toBeUndefined();
    expect(Nav.currentName).toBe('/next');
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(Nav.currentName).toBe('/home');
    // Back on top, the page has its focus again.
    expect(document.activeElement).toBe(homeButton);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(Nav.currentName).toBe('/home');
    // The route name stays '/home' whether or not an exit was asked for, so only the spy tells the
    // two apart.
    expect(exit).not.toHaveBeenCalled();
  });
});

/**
 * Dialog content whose marked title gives the dialog its accessible name, and whose button closes
 * it with 'done' as the result.
 */
const Titled = ({ title }: { title: string }) => {
  const close = useOverlayClose();
  return (
    <div>
      <div data-overlay-title>{title}</div>
      <button type="button" onClick={() => close('done')}>
        OK
      </button>
    </div>
  );
};

describe('dialogs and sheets', () => {
  it('take the focus, are named by their title, hold the pages inert, and give the focus back', async () => {
    render(
      <>
        <PagesHost />
        <OverlayHost />
      </>,
    );
    const opener = screen.getByText('/home');
    opener.focus();
    let dialog!: Promise<unknown>;
    act(() => void (dialog = Overlays.showDialog(<Titled title="Delete it?" />)));
    const panel = screen.getByRole('dialog', { name: 'Delete it?' });
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(document.querySelector('.tessel-pages')!.hasAttribute('inert')).toBe(true);

    // A sheet over the dialog leaves the dialog inert and gives the focus back to it.
    screen.getByText('OK').focus();
    let sheet!: Promise<unknown>;
    // This content has no marked title, so the name has to come from the `label` option.
    act(() => void (sheet = Overlays.showBottomSheet(<span>choices</span>, { label: 'Choices' })));
    expect(screen.getByRole('dialog', { name: 'Choices' })).toBeTruthy();
    // The attribute is on the barrier around the panel, not on the panel itself, hence the search
    // upwards.
    expect(panel.closest('.tessel-barrier')!.hasAttribute('inert')).toBe(true);
    act(() => void Overlays.closeTopModal());
    await sheet;
    expect(document.activeElement).toBe(screen.getByText('OK'));

    act(() => void fireEvent.click(screen.getByText('OK')));
    await expect(dialog).resolves.toBe('done');
    expect(document.querySelector('.tessel-pages')!.hasAttribute('inert')).toBe(false);
    // The focus has gone back one layer at a time: from the sheet to OK, then from the dialog to
    // the page's button.
    expect(document.activeElement).toBe(opener);
  });

  it('a free layer drawing its own dialog holds the focus as they do, and the back key runs its close', () => {
    const Drawn = ({ label, children }: { label: string; children: ReactNode }) => {
      // The hook takes the label as a function and returns the props that make a plain div the
      // dialog panel.
      const panel = useDialogPanel(() => label);
      return <div {...panel}>{children}</div>;
    };
    const layer = (node: ReactNode) => {
      // `onBack` names `handle` before it is assigned; that works because it is read only when the
      // back key runs, after `insert` has returned.
      const handle = Overlays.insert(node, { modal: { onBack: () => handle.remove() } });
      return handle;
    };
    render(<OverlayHost />);
    // A room over the pages, then a sheet of the room's own over it.
    act(() => void Overlays.insert(<button type="button">End</button>));
    const end = screen.getByText('End');
    const openSheet = () => {
      end.focus();
      let sheet!: { remove(): void };
      act(() => {
        sheet = layer(
          <Drawn label="Options">
            <button type="button">Leave</button>
          </Drawn>,
        );
      });
      return sheet;
    };
    openSheet();
    const panel = screen.getByRole('dialog', { name: 'Options' });
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(end.closest('[inert]')).not.toBeNull();
    // Sent to the panel, the key bubbles up to the document's listener, and the back chain ends in
    // the layer's `onBack`, which removes it.
    act(() => void fireEvent.keyDown(panel, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(end.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(end);

    // The sheet gives way to a question: its opener is gone when it closes, so the
    // focus goes back to where the sheet would have given it.
    const sheet = openSheet();
    screen.getByText('Leave').focus();
    act(() => {
      sheet.remove();
      layer(
        <Drawn label="Dialog">
          <p data-overlay-title>Leave the meeting?</p>
        </Drawn>,
      );
    });
    // The title marked in the content wins over the 'Dialog' label given to the hook.
    expect(screen.getByRole('dialog', { name: 'Leave the meeting?' })).toBeTruthy();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(end);
  });

  it('gives the focus back to the control a press opened it from, though the press left the focus elsewhere; a key forgets the press', async () => {
    render(
      <>
        <input aria-label="field" />
        <button type="button">Opener</button>
        <OverlayHost />
      </>,
    );
    const field = screen.getByLabelText('field');
    const opener = screen.getByText('Opener');
    // Closes with a bare click event, without a pointerdown, so the last press on record stays the
    // one the test made.
    const openAndClose = async () => {
      let dialog!: Promise<unknown>;
      act(() => void (dialog = Overlays.showDialog(<Titled title="Sure?" />)));
      act(() => void fireEvent.click(screen.getByText('OK')));
      await dialog;
    };
    field.focus();
    // A dispatched pointerdown moves no focus, as in browsers that do not focus a pressed button:
    // the field keeps it, yet Opener must get it back.
    fireEvent.pointerDown(opener);
    await openAndClose();
    expect(document.activeElement).toBe(opener);

    field.focus();
    // Opener's pointerdown is still the latest one; the key after it makes the focused field count
    // as the place the dialog was opened from.
    fireEvent.keyDown(field, { key: 'a' });
    await openAndClose();
    expect(document.activeElement).toBe(field);
  });

  it('a free layer that covers the pages holds them inert while it does', () => {
    render(<PagesHost />);
    const pages = document.querySelector('.tessel-pages')!;
    let release!: () => void;
    act(() => void (release = Overlays.cover()));
    expect(pages.hasAttribute('inert')).toBe(true);
    act(() => release());
    // A second release must change nothing: the count goes 0, 1, 0 and stays there, where counting
    // twice would leave it at -1 and upset the next cover.
    act(() => release());
    expect(pages.hasAttribute('inert')).toBe(false);
    expect(Overlays.covering).toBe(0);
  });

  it('names an untitled one by the app’s words for it', () => {
    // Set before the sheet opens, which has neither a label nor a marked title; its kind is not
    // 'dialog', so the name is 'Options'.
    Overlays.untitled = (kind) => (kind === 'dialog' ? 'Dialog' : 'Options');
    render(<OverlayHost />);
    act(() => void Overlays.showBottomSheet(<span>rows</span>));
    expect(screen.getByRole('dialog', { name: 'Options' })).toBeTruthy();
  });
});
