/*
 * Renders the preview page around a controller whose message is set by hand, so neither the
 * route's arguments nor the download in onInit takes part. The cases check the iframe's address
 * and the two texts that stand in its place.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileElem, Message } from '../../../../tessel_sdk/models/message';
import { ChatFilePreviewLogic } from './chat_file_preview_logic';
import { ChatFilePreviewPage } from './chat_file_preview_view';

afterEach(cleanup);

function page(message: Message | null) {
  const logic = new ChatFilePreviewLogic();
  // The message is not observable, so it has to be set before the render.
  logic.message = message;
  return render(<ChatFilePreviewPage logic={logic} />).container;
}

const file = (fileName: string, sourceUrl: string) =>
  new Message({
    clientMsgID: 'm',
    contentType: 105,
    fileElem: new FileElem({ fileName, sourceUrl }),
  });

describe('the file preview page', () => {
  it('hands the file to our own page with its address as one escaped query value', () => {
    // Unescaped, the "&" would end the query value early and the "#" would start a fragment.
    const url = 'https://h.test/files/a b&c=1#x.pdf';
    const frame = page(file('a b.pdf', url)).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`preview.html?url=${encodeURIComponent(url)}`);
    expect(new URLSearchParams(frame.getAttribute('src')!.split('?')[1]).get('url')).toBe(url);
  });

  it.each([
    ['no message', null, '文件预览', '文件信息错误'],
    ['no address', file('n.pdf', ''), 'n.pdf', '文件地址不能为空'],
  ])('with %s shows its title and text', (_what, m, title, text) => {
    const c = page(m);
    expect(c.querySelector('.preview-app-bar-title')?.textContent).toBe(title);
    expect(c.textContent).toContain(text);
    expect(c.querySelector('iframe')).toBeNull();
  });
});
