/*
 * Checks the dialogs, the bottom sheet and the loading overlay through a rendered overlay host, by
 * what appears in the DOM and what their promises give. A test opens a widget inside `act`, keeps
 * the promise, acts on the screen as a user would, and only then awaits the result. `Overlays` and
 * `Nav` are shared by all the tests, so every test starts from a fresh install and ends with the
 * open overlays closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { TextEditingController } from '../../platform/text_editing_controller';
import { GroupInfo } from '../../tessel_sdk/models/group';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import { BottomSheetView } from './bottom_sheet_view';
import { CustomDialog } from './custom_dialog';
import { showForwardHintDialog } from './forward_hint_dialog';
import { LoadingView } from './loading_view';

beforeEach(() => {
  // The tests find buttons and hints by their English text, so the language is fixed before
  // anything renders.
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  Overlays.attach(Nav);
  // One page is installed, so the stack starts at length 1; the back key test below counts from
  // there.
  Nav.install([{ name: '/home', page: () => null }], '/home');
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  // Unmounting the host doesn't empty the shared list, so what a test left open is closed here.
  // The loop walks a copy because closing an item can change the list.
  for (const item of [...Overlays.items]) item.close();
});

/**
 * The cast hides a null: call this only while a barrier is on screen.
 */
const barrier = () => document.querySelector('.tessel-barrier') as HTMLElement;

describe('CustomDialog', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('closes with the result of %s', async (label, expected) => {
    // The `!` is needed because the compiler can't tell that the callback given to `act` has run
    // before `result` is read.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = CustomDialog.show({ title: 'Delete?' });
    });
    expect(screen.getByText('Delete?')).toBeTruthy();
    void act(() => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(expected);
    expect(document.querySelector('.custom-dialog')).toBeNull();
  });

  // Dismissing gives undefined, which a caller can tell from the false of the Cancel button.
  it('gives nothing when closed by the barrier or the back key', async () => {
    let first!: Promise<boolean | undefined>;
    act(() => {
      first = CustomDialog.show({ title: 'Leave?' });
    });
    void act(() => fireEvent.click(barrier()));
    await expect(first).resolves.toBeUndefined();
    let second!: Promise<boolean | undefined>;
    act(() => {
      second = CustomDialog.show({ title: 'Leave?' });
    });
    act(() => Nav.handleBack());
    await expect(second).resolves.toBeUndefined();
  });

  it('runs the given actions instead of closing', () => {
    const left = vi.fn();
    act(() => {
      void CustomDialog.show({ title: 't', leftText: 'No', rightText: 'Yes', onTapLeft: left });
    });
    void act(() => fireEvent.click(screen.getByText('No')));
    expect(left).toHaveBeenCalledTimes(1);
    // The other button is still there, so a given action replaces the closing; the dialog goes
    // only in `afterEach`.
    expect(screen.getByText('Yes')).toBeTruthy();
  });
});

describe('ForwardHintDialog', () => {
  const user = (n: number) => new UserInfo({ userID: `u${n}`, nickname: `User ${n}` });

  it('shows one target as a row and several as a five-column grid', async () => {
    const controller = new TextEditingController();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showForwardHintDialog({
        summary: '[Chat record]',
        checkedList: [user(1)],
        controller,
      });
    });
    expect(screen.getByText('Sent to:')).toBeTruthy();
    expect(screen.getByText('User 1')).toBeTruthy();
    expect(document.querySelector('.forward-hint-grid')).toBeNull();
    void act(() =>
      fireEvent.change(screen.getByPlaceholderText('Leave a message'), {
        target: { value: ' hi ' },
      }),
    );
    // The message reaches the controller as typed, with its outer spaces.
    expect(controller.text).toBe(' hi ');
    void act(() => fireEvent.click(screen.getByText('OK')));
    await expect(result).resolves.toBe(true);

    const group = new GroupInfo({ groupID: 'g', groupName: 'Team' });
    act(() => {
      result = showForwardHintDialog({
        checkedList: [user(1), user(2), 'not a target', user(3), user(4), user(5), group],
        controller,
      });
    });
    expect(screen.getByText('Sent separately to:')).toBeTruthy();
    // Seven entries go in and six cells come out: five users and one group, with the plain string
    // skipped.
    expect(document.querySelector('.forward-hint-grid')!.children).toHaveLength(6);
    expect(screen.getByText('Team')).toBeTruthy();
    void act(() => fireEvent.click(screen.getByText('Cancel')));
    // Cancel gives undefined here, unlike the false of `CustomDialog`.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('BottomSheetView', () => {
  it('rounds the outer corners, lines the rows, closes with the result, then runs the action', async () => {
    // Filled by the row's action with whether a modal was still open at that moment, which proves
    // the order of closing and acting.
    const order: string[] = [];
    let result!: Promise<number | undefined>;
    act(() => {
      result = BottomSheetView.show(
        {
          items: [
            { label: 'One', result: 1 },
            {
              label: 'Two',
              result: 2,
              onTap: () => order.push(`tap with ${Overlays.hasModal ? 'sheet' : 'no sheet'}`),
            },
            { label: 'Three' },
          ],
        },
        'Numbers',
      );
    });
    const rows = [...document.querySelectorAll<HTMLElement>('.sheet-item')];
    // Only the left corners are read: the first row rounds its top, the last its bottom, the
    // middle one neither.
    expect(rows.map((r) => [r.style.borderTopLeftRadius, r.style.borderBottomLeftRadius])).toEqual([
      ['6px', ''],
      ['', ''],
      ['', '6px'],
    ]);
    expect(rows.map((r) => r.style.borderBottomStyle)).toEqual(['solid', 'solid', 'none']);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Numbers');
    void act(() => fireEvent.click(screen.getByText('Two')));
    await expect(result).resolves.toBe(2);
    expect(order).toEqual(['tap with no sheet']);
  });

  it('gives nothing from the cancel row; an overlay sheet stays and runs onCancel', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = BottomSheetView.show({ items: [{ label: 'Only' }] }, 'Only one');
    });
    // A single row is first and last at once, so all four corners are rounded and the shorthand
    // reads as one value.
    expect(document.querySelector<HTMLElement>('.sheet-item')!.style.borderRadius).toBe('6px');
    void act(() => fireEvent.click(screen.getByText('Cancel')));
    await expect(result).resolves.toBeUndefined();

    const onCancel = vi.fn();
    const onTap = vi.fn();
    act(() => {
      // Inserted directly, the sheet has no result promise; neither the row nor Cancel takes it
      // down.
      Overlays.insert(
        <BottomSheetView isOverlaySheet items={[{ label: 'Row', onTap }]} onCancel={onCancel} />,
      );
    });
    void act(() => fireEvent.click(screen.getByText('Row')));
    void act(() => fireEvent.click(screen.getByText('Cancel')));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Row')).toBeTruthy();
  });
});

describe('LoadingView', () => {
  const overlay = () => document.querySelector('.tessel-loading');

  it('removes the overlay and hands the failure on', async () => {
    const loading = new LoadingView();
    const failure = new Error('refused');
    let pending!: Promise<unknown>;
    let release!: (e: Error) => void;
    act(() => {
      // The job's `reject` is handed out so that the test decides when it fails.
      pending = loading.wrap(() => new Promise((_, reject) => (release = reject)));
    });
    // A short real wait lets the overlay appear and the job start; `release` is unset until then.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(overlay()).toBeTruthy();
    await act(async () => {
      release(failure);
      // `toBe` asks for the very same error object, not a copy or a wrapper.
      await expect(pending).rejects.toBe(failure);
    });
    expect(overlay()).toBeNull();
    expect(loading.isShowing).toBe(false);
  });

  it('stays up until the last of overlapping wraps ends, and blocks the back key', async () => {
    const loading = new LoadingView();
    const ends: (() => void)[] = [];
    // Each run adds its own resolver, so the two jobs can be ended one by one.
    const job = () => new Promise<void>((r) => ends.push(r));
    let a!: Promise<void>, b!: Promise<void>;
    act(() => {
      a = loading.wrap(job);
      b = loading.wrap(job);
    });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(document.querySelectorAll('.tessel-loading')).toHaveLength(1);
    await act(async () => {
      ends[0]();
      await a;
    });
    // One job is still running, so the end of the first must not remove the shared overlay.
    expect(overlay()).toBeTruthy();
    // A second page gives the back key something to pop: the stack stays at 2 under the overlay
    // and drops to 1 once it is gone.
    void Nav.to(() => null);
    Nav.handleBack();
    expect(Nav.stack).toHaveLength(2);
    await act(async () => {
      ends[1]();
      await b;
    });
    expect(overlay()).toBeNull();
    Nav.handleBack();
    expect(Nav.stack).toHaveLength(1);
  });

  // Direct `show` calls don't add up as overlapping wraps do: two of them need a single `dismiss`.
  it('shows once for repeated show calls and goes with one dismiss', async () => {
    const loading = new LoadingView();
    await act(async () => {
      await loading.show();
      await loading.show();
    });
    expect(document.querySelectorAll('.tessel-loading')).toHaveLength(1);
    await act(() => loading.dismiss());
    expect(overlay()).toBeNull();
  });
});
