import { useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, w } from '../../platform/screen_util';
import { HostFailover } from '../utils/host_failover';
import { IconGlyph, ensureIconFont, iconFontFamily } from './icon_font';
import { useLongPress } from './long_press';
import { previewUrlPicture } from './picture_preview';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import './widgets.css';
import { unawaited } from '../utils/log_failure';

export interface AvatarViewProps {
  /** Requested width in logical pixels; 44w when not given. */
  width?: number | null;
  /** Requested height in logical pixels; 44h when not given. */
  height?: number | null;
  url?: string | null;
  /** The name the placeholder takes its first character from. */
  text?: string | null;
  isGroup?: boolean;
  textStyle?: CSSProperties | null;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** May return a view shown instead of the picture. */
  customBuilder?: (() => ReactNode | null | undefined) | null;
  /** A tap without `onTap` previews the picture full screen. */
  enabledPreview?: boolean;
}

/** Whether the text is a web address. */
export const isUrlValid = (url: string | null | undefined): url is string =>
  !!url && (url.startsWith('http://') || url.startsWith('https://'));

/** The placeholder's character: the name's first UTF-16 unit, unless the name is blank or a group's. */
export function avatarInitial(text: string | null | undefined, isGroup: boolean): string | null {
  if (isGroup || !text || text.trim() === '') return null;
  return text[0];
}

/** The avatar's side: the smaller of the requested width and height, as CSS. */
export function avatarSize(width?: number | null, height?: number | null): string {
  if (width != null && height != null) return `${Math.min(width, height)}px`;
  const side = (n: number | null | undefined, fallback: string) =>
    n != null ? `${n}px` : fallback;
  return `min(${side(width, w(44))}, ${side(height, h(44))})`;
}

function TextAvatar({
  size,
  initial,
  isGroup,
  textStyle,
}: {
  size: string;
  initial: string | null;
  isGroup: boolean;
  textStyle: CSSProperties;
}) {
  if (initial === null) ensureIconFont();
  return (
    <div
      className="avatar-placeholder"
      style={{
        width: size,
        height: size,
        background: Styles.c_0089FF,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'pre',
      }}
    >
      {initial !== null ? (
        // Drawn, not read: the name beside the picture says it.
        <span className="avatar-initial" data-initial={initial} style={textStyle} />
      ) : (
        <span
          className="avatar-glyph"
          aria-hidden="true"
          style={{
            fontFamily: iconFontFamily,
            fontSize: `calc(${size} / 2)`,
            lineHeight: 1,
            color: Styles.c_FFFFFF,
          }}
        >
          {isGroup ? IconGlyph.twoPeople : IconGlyph.person}
        </span>
      )}
    </div>
  );
}

/**
 * A user's or group's picture in a square with slightly rounded corners; without
 * a usable picture, a blue tile with the name's first character or a person or
 * group symbol.
 */
export function AvatarView({
  width,
  height,
  url,
  text,
  isGroup = false,
  textStyle,
  onTap,
  onLongPress,
  customBuilder,
  enabledPreview = false,
}: AvatarViewProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const size = avatarSize(width, height);
  const valid = isUrlValid(url);

  const custom = customBuilder?.();
  const placeholder = (
    <TextAvatar
      size={size}
      initial={avatarInitial(text, isGroup)}
      isGroup={isGroup}
      textStyle={textStyle ?? Styles.ts_FFFFFF_16sp}
    />
  );
  let content: ReactNode;
  if (custom !== null && custom !== undefined) content = custom;
  else if (valid && failedUrl !== url)
    content = (
      <img
        src={HostFailover.resolveMediaUrl(url)}
        alt=""
        draggable={false}
        onError={() => setFailedUrl(url)}
        style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
    );
  else content = placeholder;

  const longPress = useLongPress(onLongPress);
  const tap = () => {
    if (onTap) onTap();
    else if (enabledPreview && valid)
      unawaited(previewUrlPicture([{ url, thumbnail: url }]), 'previewUrlPicture');
  };

  return (
    <div
      className="avatar-view"
      role={onTap || enabledPreview ? 'button' : undefined}
      tabIndex={onTap || enabledPreview ? 0 : undefined}
      aria-label={onTap || enabledPreview ? text || StrRes.avatar : undefined}
      {...longPress}
      onClick={tap}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: r(6),
        overflow: 'hidden',
        cursor: onTap || (enabledPreview && valid) ? 'pointer' : undefined,
      }}
    >
      {content}
    </div>
  );
}
