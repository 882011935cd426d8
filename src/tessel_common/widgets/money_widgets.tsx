import type { CSSProperties, ReactNode } from 'react';
export { MoneyIcons } from './money_icons';
import { Styles } from '../res/styles';
import { LoadingSpinner } from './loading_view';
import { TitleBar } from './title_bar';

/** The page frame of the money pages: a title bar and a scrolling body on a light grey ground. */
export function MoneyPage({
  title,
  children,
  titleBar,
  background = '#F5F6F8',
  className,
  footer,
}: {
  title: string;
  children: ReactNode;
  titleBar?: ReactNode;
  background?: string;
  className?: string;
  /** Drawn under the scrolling body (a fixed action bar). */
  footer?: ReactNode;
}) {
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}
    >
      {titleBar ?? TitleBar.back({ title })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </div>
      {footer}
    </div>
  );
}

/**
 * A run that reads left to right in every language: an amount with its currency sign
 * ("¥ 12.00", "-¥0.30"), a date and time ("05-12 14:07").
 */
export const LtrText = ({ children }: { children: ReactNode }) => <bdi dir="ltr">{children}</bdi>;

/** A spinner in the middle of its box. */
export function CenteredSpinner({ color, size = 36 }: { color?: string; size?: number }) {
  return (
    <div
      className="money-loading"
      style={{
        height: '100%',
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingSpinner size={size} color={color} />
    </div>
  );
}

/** A centred message (empty lists, failures). */
export function CenteredText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div
      className="money-empty"
      style={{
        height: '100%',
        minHeight: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        ...Styles.ts_8E9AB0_14sp,
        ...style,
      }}
    >
      {text}
    </div>
  );
}
