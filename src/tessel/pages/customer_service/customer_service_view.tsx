/*
 * Draws the customer-service chat and the pages it opens. An entry is one plain string: parseMsg
 * sorts it into picture, file, face or Markdown, and MsgContent picks the matching component. The
 * page keeps no chat state of its own; it reads the entries from the logic and sends typed text,
 * quick questions and picture requests back to it. Tapping a picture opens a zoomable preview on a
 * route, and ending the session goes through a rating sheet that reports the chosen label.
 */
import { observer } from 'mobx-react-lite';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { files } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { Styles } from '../../../tessel_common/res/styles';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import {
  AssistantBar,
  AssistantInputBar,
  AssistantVirtualList,
  ChatRow,
} from '../../widgets/assistant_chat';
import { MarkdownView } from '../../widgets/markdown_view';
import type { CustomerServiceLogic, SimpleChatMessage } from './customer_service_logic';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * "text" is also the fallback for an entry that looks like one of the other kinds but cannot be
 * read as such.
 */
export type MsgType = 'text' | 'face' | 'image' | 'file';

export interface MsgInfo {
  type: MsgType;
  /**
   * A path or link for faces, pictures and files. It is empty for text, where the caller shows the
   * original string instead.
   */
  content: string;
  /**
   * Filled only for a file that gives one; otherwise the empty string.
   */
  name: string;
}

/**
 * The position in this list is the number in the picture's file name: "[微笑]" stands at 37 and
 * shows 37.gif. Inserting, removing or moving a key shifts the pictures of all keys after it, so
 * the repeated "[衰]" at the top has to keep its place too.
 */
const FACE_KEYS = [
  '[衰]',
  '[酷]',
  '[色]',
  '[哼]',
  '[鼓掌]',
  '[晕]',
  '[悲伤]',
  '[抓狂]',
  '[黑线]',
  '[阴险]',
  '[怒骂]',
  '[互粉]',
  '[心]',
  '[伤心]',
  '[猪头]',
  '[熊猫]',
  '[兔子]',
  '[ok]',
  '[耶]',
  '[good]',
  '[NO]',
  '[赞]',
  '[来]',
  '[弱]',
  '[草泥马]',
  '[神马]',
  '[囧]',
  '[浮云]',
  '[给力]',
  '[围观]',
  '[威武]',
  '[奥特曼]',
  '[礼物]',
  '[钟]',
  '[话筒]',
  '[蜡烛]',
  '[蛋糕]',
  '[微笑]',
  '[嘻嘻]',
  '[哈哈]',
  '[可爱]',
  '[可怜]',
  '[挖鼻]',
  '[吃惊]',
  '[害羞]',
  '[挤眼]',
  '[闭嘴]',
  '[鄙视]',
  '[爱你]',
  '[泪]',
  '[偷笑]',
  '[亲亲]',
  '[生病]',
  '[太开心]',
  '[白眼]',
  '[右哼哼]',
  '[左哼哼]',
  '[嘘]',
  '[衰]',
  '[委屈]',
  '[吐]',
  '[哈欠]',
  '[抱抱]',
  '[怒]',
  '[疑问]',
  '[馋嘴]',
  '[拜拜]',
  '[思考]',
  '[汗]',
  '[困]',
  '[睡]',
  '[钱]',
  '[失望]',
];

/**
 * Built on first use and then shared by all callers, who must not change it.
 */
let faceMap: Map<string, number> | null = null;

/** The face codes by key; a later pair of the same key wins ("[衰]" is 58). */
export function faceTable(): Map<string, number> {
  faceMap ??= new Map(FACE_KEYS.map((k, i) => [k, i]));
  return faceMap;
}

/** What an entry's text shows: a picture, an attachment, a face or Markdown text. */
export function parseMsg(text: string): MsgInfo {
  // The prefix is 4 characters long. "img[ /a/b.png ]" gives "/a/b.png" and "img[]" gives an empty
  // path, still as a picture. Cutting at the last bracket keeps a bracket inside the path.
  if (text.startsWith('img[') && text.endsWith(']')) {
    return { type: 'image', content: text.slice(4, text.lastIndexOf(']')).trim(), name: '' };
  }
  // The prefix is 11 characters long and the rest up to the last bracket must be a JSON object. An
  // array, another type or broken JSON falls through to the face lookup and ends as text.
  if (text.startsWith('attachment[') && text.endsWith(']')) {
    try {
      const v: unknown = JSON.parse(text.slice(11, text.lastIndexOf(']')).trim());
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
        const { name, path } = v as { name?: unknown; path?: unknown };
        // A missing or null field is accepted and becomes an empty string below. A value of
        // another type, such as a name of 1, rejects the whole attachment.
        const ok = (x: unknown) => x === undefined || x === null || typeof x === 'string';
        if (ok(name) && ok(path)) {
          return {
            type: 'file',
            content: ((path as string) ?? '').trim(),
            name: (name as string) ?? '',
          };
        }
      }
    } catch {
      // Not an attachment: tried as a face or text below.
    }
  }
  // The whole entry must equal the key, including case. A face code inside a longer sentence is
  // left to Markdown.
  const code = faceTable().get(text);
  // Compared with undefined because codes are numbers counted from 0, and a plain truth test would
  // refuse 0.
  if (code !== undefined)
    return { type: 'face', content: `/static/images/face/${code}.gif`, name: '' };
  return { type: 'text', content: '', name: '' };
}

function Face({ src, text }: { src: string; text: string }) {
  // Once the picture fails to load, the code itself, such as "[酷]", is shown for as long as this
  // component lives.
  const [failed, setFailed] = useState(false);
  if (failed) return <span style={{ fontSize: 14 }}>{text}</span>;
  return (
    <img
      className="service-face"
      src={HostFailover.resolveMediaUrl(src)}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: 30, height: 30, objectFit: 'contain' }}
    />
  );
}

/** A picture by link, or by local path with every "img[" and "]" taken out. */
function pictureSource(content: string): Promise<string> {
  // The prefix test covers both http and https links; anything else is taken as a local path.
  if (content.startsWith('http')) return Promise.resolve(HostFailover.resolveMediaUrl(content));
  return files().url(content.replace(/img\[/g, '').replace(/\]/g, ''));
}

/**
 * Gives an empty source until the promise resolves. A failed lookup is ignored, so the source
 * simply stays as it was.
 */
function usePictureSource(content: string): string {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Without this flag a slow lookup for an earlier content could finish last and replace the
    // newer picture.
    let live = true;
    pictureSource(content).then(
      (s) => live && setSrc(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [content]);
  return src;
}

/**
 * The preview is given the content, not the resolved source, and looks the source up again for
 * itself.
 */
function Picture({ content }: { content: string }) {
  const src = usePictureSource(content);
  return (
    <img
      src={src}
      alt={StrRes.picture}
      role="button"
      tabIndex={0}
      onClick={() => openImagePreview(content)}
      style={{ width: 180, borderRadius: 6, objectFit: 'cover', cursor: 'pointer' }}
    />
  );
}

/**
 * The sender's side matters only for the file icon, which is white on the user's own entries and
 * blue otherwise.
 */
function MsgContent({ text, isSelf }: { text: string; isSelf: boolean }) {
  const info = parseMsg(text);
  switch (info.type) {
    case 'face':
      return <Face src={info.content} text={text} />;
    case 'image':
      return <Picture content={info.content} />;
    case 'file':
      return (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}>
          <span aria-hidden="true" style={{ color: isSelf ? '#FFFFFF' : Styles.c_0089FF }}>
            📄
          </span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {info.name}
          </span>
        </span>
      );
    default:
      // Takes the original text, since parseMsg returns an empty content for this kind.
      return <MarkdownView text={text} />;
  }
}

/** A picture full screen, zoomed between 0.5 and 4 times and panned. */
export function ImagePreviewPage({ content }: { content: string }) {
  const src = usePictureSource(content);
  // The offset is in CSS pixels and the scale is a factor. Updates build on the previous value,
  // because several pointer events may arrive before the next render.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pressed pointers by ID with their last position. Being a ref, it can change on each event
  // without causing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The last distance between two fingers, or null when none has been measured in the current
  // gesture.
  const pinch = useRef<number | null>(null);
  const clamp = (s: number) => Math.min(4, Math.max(0.5, s));
  // Needs at least two pressed pointers, which the size check in move ensures.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const move = (e: ReactPointerEvent) => {
    // Read before the new position is stored, as panning needs the difference. A pointer that was
    // never pressed here, such as a hovering mouse, has no entry and is ignored.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const d = spread();
      if (pinch.current) setView((v) => ({ ...v, scale: clamp((v.scale * d) / pinch.current!) }));
      pinch.current = d;
    } else {
      // Moves the picture by the distance since the last event: from x 100 to 112 adds 12 to the
      // offset.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  // Also handles a cancelled pointer. Forgetting the distance makes the next pinch measure afresh,
  // and a finger left on the screen goes on panning from its own last position.
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = null;
  };
  // A wheel step up multiplies the scale by 1.1 and a step down by 0.9, within the same limits as
  // a pinch. touchAction "none" stops the browser from taking the gesture for its own scrolling or
  // zooming. The translation stands before the scale in the transform, so the offset is not
  // enlarged by the zoom.
  return (
    <div
      className="service-image-preview"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <AssistantBar title="" />
      <div
        onPointerDown={(e) => pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) =>
          setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }))
        }
        style={{
          flex: 1,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      </div>
    </div>
  );
}

const openImagePreview = (content: string) =>
  unawaited(
    Nav.to(() => <ImagePreviewPage content={content} />, { name: '/service_image' }),
    'opening a page',
  );

/**
 * Label, face and colour. The label doubles as the React key and as the sheet's result, so each
 * has to be different.
 */
const RATINGS: [string, string, string][] = [
  ['不满意', '😫', '#FF381F'],
  ['一般', '😐', '#FF9500'],
  ['满意', '😄', '#18B45B'],
];

function RatingSheet() {
  // The label passed to close becomes the value that endSession waits for.
  const close = useOverlayClose<string>();
  const item = ([label, face, colour]: [string, string, string]): ReactNode => (
    <button
      key={label}
      type="button"
      onClick={() => close(label)}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 36, width: 36, lineHeight: 1, color: colour }}>
        {face}
      </span>
      <span style={{ fontSize: 13, color: '#0C1C33' }}>{label}</span>
    </button>
  );
  return (
    <div
      className="service-rating"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        padding: '20px 16px 28px',
      }}
    >
      <div
        data-overlay-title
        style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', marginBottom: 20 }}
      >
        请对本次服务进行评价
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>{RATINGS.map(item)}</div>
    </div>
  );
}

/** The rating sheet; any choice closes the page (the choice is not kept). */
async function endSession(): Promise<void> {
  const chosen = await Overlays.showBottomSheet<string>(<RatingSheet />);
  // Undefined means that the sheet went away without a choice, and the page then stays open.
  if (chosen !== undefined) Nav.back();
}

/** Entries never change once added, so a send renders only its own row. */
const ServiceEntry = memo(function ServiceEntry({ message }: { message: SimpleChatMessage }) {
  return (
    <ChatRow isSelf={message.isSelf} otherAvatar={<SupportAgent />}>
      <MsgContent text={message.text} isSelf={message.isSelf} />
    </ChatRow>
  );
});

/**
 * Declared after ServiceEntry, which works because the constant is read only when a row renders,
 * long after the module has loaded.
 */
const SupportAgent = () => (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path d="M5 13v-2a7 7 0 0 1 14 0v2" stroke="#0089FF" strokeWidth="1.8" />
    <rect x="3.5" y="12" width="4" height="6" rx="1.5" fill="#0089FF" />
    <rect x="16.5" y="12" width="4" height="6" rx="1.5" fill="#0089FF" />
    <path d="M18.5 18c0 1.5-2 2.5-5 2.5" stroke="#0089FF" strokeWidth="1.6" />
  </svg>
);

/**
 * Copying the entries during render makes MobX track the list, so an added reply redraws the page,
 * and the list receives a new array each time. The scroll tick is read here too, so raising it
 * alone is enough to trigger a render.
 */
export const CustomerServicePage = observer(function CustomerServicePage({
  logic,
}: {
  logic: CustomerServiceLogic;
}) {
  // A quick question takes the same path as typed text, so the transfer chip closes the connection
  // just as typing it would. Chips are keyed by their text and must therefore differ. The input
  // bar shares its controller with the logic, which is what clears the field after an accepted
  // message.
  return (
    <div
      className="customer-service-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F0F2F6,
      }}
    >
      <AssistantBar
        title="在线客服"
        right={
          <button
            type="button"
            className="service-end"
            onClick={() => unawaited(endSession(), 'endSession')}
            style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14 }}
          >
            结束会话
          </button>
        }
      />
      <AssistantVirtualList
        scrollTick={logic.scrollTick}
        entries={logic.messages.slice()}
        row={(m) => <ServiceEntry message={m} />}
      />
      {logic.quickQuestions.length > 0 && (
        <div
          className="service-quick"
          style={{
            height: 38,
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
          }}
        >
          {logic.quickQuestions.map((q) => (
            <button
              key={q}
              type="button"
              className="service-chip"
              onClick={() => logic.sendMessage(q)}
              style={{
                border: 'none',
                borderRadius: 14,
                background: Styles.c_F0F2F6,
                padding: '4px 12px',
                fontSize: 12,
                color: '#0C1C33',
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              {q}
            </button>
          ))}
        </div>
      )}
      <AssistantInputBar
        ctrl={logic.inputCtrl}
        hint="请输入问题..."
        onSend={(text) => logic.sendMessage(text)}
        leading={
          <button
            type="button"
            aria-label={StrRes.picture}
            className="service-picture"
            onClick={() => unawaited(logic.sendImage(), 'sendImage')}
            style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 0 }}
          >
            <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
              <rect x="3" y="5" width="18" height="14" rx="2" stroke="#8E9AB0" strokeWidth="1.6" />
              <circle cx="9" cy="10" r="1.6" fill="#8E9AB0" />
              <path d="m4 17 5-5 4 4 3-3 4 4" stroke="#8E9AB0" strokeWidth="1.6" />
            </svg>
          </button>
        }
      />
    </div>
  );
});
