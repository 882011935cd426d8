/*
 * Turns a quoted message into a short text and an optional small picture, and draws both in a grey
 * box. On each render `ChatQuoteView` calls `quoteSummary`, which picks a builder from
 * `quoteSummaries` by content type and catches what it throws. Builders report trouble by
 * throwing: `need` for an absent field, `PartialSummary` when the text is ready but the picture
 * cannot be made. The sender's name is put in front by the view, not by the builders, so a failed
 * summary still leaves the name and colon.
 */
import type { ReactNode } from 'react';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { MessageContentType as T, type Message } from '../../../tessel_sdk/models/message';
import { isJsonMap, RecordFormatError } from '../../../tessel_sdk/models/json';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { MessageExt } from '../../utils/custom_message';
import { fileIcon, formatBytes, isUrlValid } from '../../utils/file_util';
import { NetworkImage } from '../../utils/image_util';
import { describeError, stackOf } from '../../utils/log_failure';
import { Logger } from '../../utils/logger';
import { ImageView as AssetImage } from '../../utils/image_util';
import { ImageView } from '../image_view';
import { TextModel } from '../match_text_view';
import { ChatText } from './chat_text';
import { kMaxContentWidth } from './chat_records';
import locationPin from '../../../../assets/images/ic_location_pin.svg';
import videoPlay from '../../../../assets/images/ic_video_pause.svg';

/** What a quoted message shows: a summary text, and a small picture after it. */
export interface QuoteSummary {
  /**
   * Holds no sender name; it is empty for types that show only a picture.
   */
  text: string;
  /**
   * Left undefined when there is no picture to show, and the box then holds the text alone.
   */
  thumbnail?: ReactNode;
}

/** What the summary gathered before a failure; the thumbnail is dropped with it. */
class PartialSummary extends Error {
  /**
   * `text` is ready to display, while `cause` is what gets logged; it may be a plain string rather
   * than an error.
   */
  constructor(
    readonly text: string,
    override readonly cause: unknown,
  ) {
    // The message is fixed, so the quoted text does not slip into it.
    super('quote summary');
  }
}

/**
 * `flex: 'none'` keeps the picture at its size beside a long text, and `cover` fills the frame by
 * cropping. The overlay takes no pointer events, so a tap goes to what lies beneath it.
 */
const thumb = (url: string, overlay?: ReactNode): ReactNode => (
  <span
    className="chat-quote-thumbnail"
    style={{
      position: 'relative',
      flex: 'none',
      width: w(32),
      height: h(32),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    }}
  >
    <NetworkImage
      url={url}
      fit="cover"
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
    {overlay && (
      <span style={{ position: 'absolute', display: 'flex', pointerEvents: 'none' }}>
        {overlay}
      </span>
    )}
  </span>
);

/**
 * Only null and undefined are refused; an empty string or 0 passes. The throw ends the builder,
 * and `quoteSummary` turns it into a log entry and an empty text.
 */
const need = <V,>(v: V | undefined | null, what: string): V => {
  if (v === undefined || v === null) throw new RecordFormatError(what, 'a value', v);
  return v;
};

/**
 * In English, 'voice' gives '[Voice]'.
 */
const bracket = (key: Parameters<typeof translate>[0]) => `[${translate(key)}]`;

/** The summary of a quoted message by its content type; a type not listed shows the name only. */
export const quoteSummaries: ReadonlyMap<number, (m: Message) => QuoteSummary> = new Map<
  number,
  (m: Message) => QuoteSummary
>([
  [T.text, (m) => ({ text: need(m.textElem, 'textElem').content ?? '' })],
  [
    T.picture,
    (m) => {
      const e = need(m.pictureElem, 'pictureElem');
      // The source picture is used only when the snapshot or its address is null or undefined. An
      // address that `isUrlValid` refuses, such as '/local/p.png', gives no thumbnail and counts
      // as no failure.
      const url = e.snapshotPicture?.url ?? e.sourcePicture?.url;
      return { text: '', thumbnail: isUrlValid(url) ? thumb(url!) : undefined };
    },
  ],
  [T.voice, () => ({ text: bracket('voice') })],
  [
    T.video,
    (m) => ({
      text: '',
      thumbnail: thumb(
        need(need(m.videoElem, 'videoElem').snapshotUrl, 'snapshotUrl'),
        <ImageView src={videoPlay} width={w(12)} height={h(12)} />,
      ),
    }),
  ],
  [
    T.file,
    (m) => {
      // 'report.pdf' with 2048 bytes becomes 'report.pdf(2.0 KB)'; a missing size counts as 0. The
      // icon is chosen from the name, so no network picture is loaded.
      const e = need(m.fileElem, 'fileElem');
      return {
        text: `${e.fileName ?? ''}(${formatBytes(e.fileSize ?? 0)})`,
        thumbnail: (
          <AssetImage
            name={fileIcon(e.fileName ?? '')}
            width={Screen.setWidth(26)}
            height={Screen.setHeight(30)}
          />
        ),
      };
    },
  ],
  [
    T.atText,
    (m) => {
      const e = need(m.atTextElem, 'atTextElem');
      let text = e.text ?? '';
      for (const u of e.atUsersInfo ?? [])
        text = text.replace(u.atUserID ?? '', u.groupNickname ?? '');
      return { text };
    },
  ],
  [T.merger, () => ({ text: bracket('chatRecord') })],
  [T.card, (m) => ({ text: bracket('carte') + need(m.cardElem?.nickname, 'cardElem.nickname') })],
  [
    T.location,
    (m) => {
      // The description is a string that itself holds JSON. Text that does not parse throws here,
      // before any summary exists, so the quote shows the name only.
      const d: unknown = JSON.parse(need(m.locationElem, 'locationElem').description ?? '');
      // A text such as 5 is valid JSON too, so the object form is checked before any field is
      // read.
      if (!isJsonMap(d)) throw new RecordFormatError('description', 'a JSON object', d);
      // Built before the address is checked, so that the failure below can carry it: 'Pier' and
      // 'Rd' without a `url` still show '[Location]Pier(Rd)'.
      const text = `${bracket('location')}${String(d.name ?? '')}(${String(d.addr ?? '')})`;
      if (typeof d.url !== 'string') throw new PartialSummary(text, 'no map picture');
      return {
        text,
        thumbnail: thumb(
          d.url,
          <ImageView src={locationPin} color={Styles.c_0089FF} width={w(12)} height={w(12)} />,
        ),
      };
    },
  ],
  [
    T.custom,
    (m) => ({
      text: MessageExt.isTagTextType(m) ? (MessageExt.tagContent(m)?.textElem?.content ?? '') : '',
    }),
  ],
  [T.revoked, () => ({ text: translate('quoteContentBeRevoked') })],
]);

/** The summary of a quoted message; a failure is logged and shows what was gathered. */
export function quoteSummary(m: Message): QuoteSummary {
  const build = quoteSummaries.get(m.contentType ?? 0);
  // An unlisted type is an expected case, not a failure, so nothing is logged.
  if (!build) return { text: '' };
  try {
    return build(m);
  } catch (e) {
    // For a partial summary the log gets the underlying cause instead of the wrapper, and the text
    // gathered so far is returned without a thumbnail.
    const partial = e instanceof PartialSummary;
    const cause = partial ? e.cause : e;
    Logger.print(`${describeError(cause)}   ${stackOf(cause)}`);
    return { text: partial ? e.text : '' };
  }
}

/** The quote's line, grey, wrapping between any two characters and matching nothing. */
const QUOTE_STYLE = { ...Styles.ts_8E9AB0_14sp, lineBreak: 'anywhere' } as const;

/** The grey box under a bubble with the quoted message's summary; a tap hands it back. */
export function ChatQuoteView({
  message,
  onTap,
}: {
  message: Message;
  onTap?: ((quoted: Message) => void) | null;
}) {
  // Computed during rendering, so a message that cannot be summarised is logged again each time
  // the box renders.
  const { text, thumbnail } = quoteSummary(message);
  // The colon is the full-width one and stays even without a name, as in '：hi'.
  const line = `${message.senderNickname ?? ''}：${text}`;
  return (
    <div
      className="chat-quote"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the box, even
        // when no `onTap` was given.
        e.stopPropagation();
        onTap?.(message);
      }}
      style={{
        maxWidth: w(kMaxContentWidth),
        boxSizing: 'border-box',
        marginTop: h(4),
        padding: `${h(4)} ${w(8)}`,
        background: Styles.c_F4F5F7,
        borderRadius: r(3),
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(6),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ maxWidth: w(kMaxContentWidth - 70), minWidth: 0, display: 'flex' }}>
        <ChatText
          text={line}
          style={QUOTE_STYLE}
          model={TextModel.normal}
          mentionNames={new Map()}
          maxLines={2}
          overflow="ellipsis"
          textScaleFactor={1}
        />
      </span>
      {thumbnail}
    </div>
  );
}
