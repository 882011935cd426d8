import type { ReactNode } from 'react';

/** One event about one message on one of the chat page's per-message streams. */
export class MsgStreamEv<T> {
  constructor(
    /** The `clientMsgID` of the message concerned. */
    readonly msgId: string,
    readonly value: T,
  ) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}

/** What the page's custom-message builder gives a row for a message of content type 110. */
export interface CustomTypeInfo {
  /** The content view; absent: the row shows its unsupported-message text. */
  view?: ReactNode;
  /** Draw the view inside the chat bubble. */
  withBubble: boolean;
  /** Put the view into the row frame (avatar, names, status); false: the view alone is the row. */
  withContainer: boolean;
}

/** The widest a chat bubble's content may be, in design units. */
export const kMaxContentWidth = 247;
/** Width of picture, video and sticker content, in design units. */
export const kPictureWidth = 120;
/** Width of location and card content, in design units. */
export const kLocationWidth = 220;
