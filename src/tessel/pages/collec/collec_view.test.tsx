import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import { setLanguage } from '../../../../test_support/im_testing';
import { Logger } from '../../../tessel_common/utils/logger';
import { CollecHttp } from './collec_base_logic';
import { CollecLogic2 } from './collec_logic2';
import { CollecPage } from './collec_view';
import { NewCollecLogic } from './new_collec_logic';
import { NewCollecPage } from './new_collec_view';

let replies: unknown[] = [];

beforeAll(() => {
  setLanguage('zh_CN');
  Tessel.useChannel(new FakeChannel());
});

beforeEach(() => {
  Tessel.iMManager.userInfo = new UserInfo({ userID: 'me' });
  vi.spyOn(Logger, 'print').mockImplementation(() => {});
  vi.spyOn(CollecHttp, 'post').mockImplementation(async () => ({
    status: 200,
    text: JSON.stringify(replies.shift()),
  }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const fav = (id: number, collect_type: string, content: unknown) => ({
  id,
  collect_type,
  content,
  create_time: '2024-05-01T10:00:00',
});
const reply = (...list: unknown[]) => ({
  errCode: 0,
  errMsg: '',
  data: { list, total: list.length },
});
const json = JSON.stringify;

function mount(node: ReactNode) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 80 }}>
      {node}
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const rowTitles = (c: HTMLElement) =>
  [...c.querySelectorAll('.collec-tab-page[data-settled] .collec-row')].map(
    (r) => `${r.getAttribute('data-kind')}:${r.querySelector('.collec-row-title')?.textContent}`,
  );

/** Taps a tab and ends the move's animation. */
async function goToTab(c: HTMLElement, label: string) {
  fireEvent.click(screen.getByRole('tab', { name: label }));
  fireEvent.transitionEnd(c.querySelector('.collec-pager-strip')!);
  await settle();
}

describe('NewCollecPage', () => {
  it('draws the rows, and empties the whole list on a reply with a wrong JSON type', async () => {
    replies = [
      reply(fav(2, 'TEXT', 'hello'), fav(1, 'CARD', json({ userID: 'u1', nickname: 'Bo' }))),
      reply(fav(3, 'TEXT', 'fine'), fav(2, 'TEXT', 5)),
    ];
    const logic = new NewCollecLogic();
    logic.onInit();
    const { container } = mount(<NewCollecPage logic={logic} />);
    expect(container.querySelector('.collec-loading')).not.toBeNull();
    await settle();
    expect(rowTitles(container)).toEqual(['plain:hello', 'card:Bo']);

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(rowTitles(container)).toEqual([]);
    expect(container.querySelector('.collec-empty')?.textContent).toBe('暂无收藏');
  });

  it('keeps the row on "取消"; a refused delete says "删除失败" and shows it again', async () => {
    replies = [reply(fav(7, 'TEXT', 'keep me'))];
    const logic = new NewCollecLogic();
    logic.onInit();
    const { container } = mount(<NewCollecPage logic={logic} />);
    await settle();
    const slide = () => act(() => new Promise((r) => setTimeout(r, 250)));
    const swipeAndAnswer = async (button: string) => {
      const row = container.querySelector('.collec-row-swipe')!;
      fireEvent.pointerDown(row, { clientX: 300, clientY: 50, pointerId: 1 });
      fireEvent.pointerMove(row, { clientX: 200, clientY: 50, pointerId: 1 });
      fireEvent.pointerUp(row, { clientX: 100, clientY: 50, pointerId: 1 });
      await slide();
      expect(document.querySelector('.collec-confirm')?.textContent).toContain(
        '确定要删除该收藏吗？',
      );
      fireEvent.click(screen.getByRole('button', { name: button }));
      await slide();
    };
    await swipeAndAnswer('取消');
    expect(rowTitles(container)).toEqual(['plain:keep me']);
    expect(CollecHttp.post).toHaveBeenCalledTimes(1);

    replies = [{ errCode: 1004, errMsg: 'not found', data: null }];
    await swipeAndAnswer('删除');
    expect(vi.mocked(CollecHttp.post).mock.calls[1][1]).toEqual({ Account: 'me', id: 7 });
    await settle();
    expect(Overlays.snackbar?.message).toBe('删除失败');
    expect(rowTitles(container)).toEqual(['plain:keep me']);
  });
});

describe('CollecPage', () => {
  it('sorts notes into tabs by their content; kinds stored as cards or places stay under 全部', async () => {
    replies = [
      reply(
        fav(5, 'MAGE', json({ title: 'Chat', abstractList: ['a'], multiMessage: [] })),
        fav(4, 'CARD', json({ userID: 'u1', nickname: 'Stored card' })),
        fav(3, 'TEXT', json({ userID: 'u2', nickname: 'Text card' })),
        fav(2, 'POSITION', json({ longitude: 1, latitude: 2, description: '{}' })),
        fav(1, 'TEXT', 'plain note'),
      ),
    ];
    const logic = new CollecLogic2();
    logic.onInit();
    const { container } = mount(<CollecPage logic={logic} />);
    await settle();
    expect(rowTitles(container)).toEqual([
      'merge:Chat',
      'card:Stored card',
      'card:Text card',
      'position:',
      'plain:plain note',
    ]);
    await goToTab(container, '名片');
    expect(rowTitles(container)).toEqual(['card:Text card']);
    await goToTab(container, '聊天记录');
    expect(rowTitles(container)).toEqual(['merge:Chat']);
    await goToTab(container, '笔记');
    expect(rowTitles(container)).toEqual(['plain:plain note']);
    await goToTab(container, '位置');
    expect(
      container.querySelector('.collec-tab-page[data-settled] .collec-empty')?.textContent,
    ).toBe('暂无位置收藏');
  });
});
