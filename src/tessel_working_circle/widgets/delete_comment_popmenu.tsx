/*
 * Wraps a comment row in a long-press popup whose single item deletes the comment. The row itself
 * comes in as `children`, and the popup opens and closes through a controller owned here, so the
 * parent only supplies the deletion.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { menuItemProps } from '../../platform/menu_keys';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  PressType,
} from '../../tessel_common/widgets/custom_pop_up_menu';

export interface DeleteCommentPopMenuProps {
  children: ReactNode;
  onDelete: () => void;
}

/**
 * Shared by the arrow and the box so that the two look like one shape.
 */
const MENU_COLOR = Styles.c_0C1C33_opacity85;

/** A long press on a comment row the user may delete offers "Delete"; a tap still replies. */
export function DeleteCommentPopMenu({ children, onDelete }: DeleteCommentPopMenuProps) {
  // The initializer form makes one controller per mounted row; a new one on each render would lose
  // track of a menu that is already open.
  const [controller] = useState(() => new CustomPopupMenuController());
  // Closes the menu when the row unmounts, for example when the list drops the comment while its
  // menu is showing.
  useEffect(() => () => controller.hideMenu(), [controller]);
  return (
    <CopyCustomPopupMenu
      pressType={PressType.longPress}
      controller={controller}
      showArrow
      arrowColor={MENU_COLOR}
      verticalMargin={0}
      style={{ display: 'flex', width: '100%' }}
      menuBuilder={() => (
        <div role="menu" style={{ display: 'flex' }}>
          <div
            className="delete-comment-menu"
            {...menuItemProps}
            aria-label={StrRes.delete}
            onClick={() => {
              // The menu is hidden first, so it is already closed if `onDelete` removes this row
              // or opens something of its own.
              controller.hideMenu();
              onDelete();
            }}
            style={{
              width: w(54),
              height: h(26),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: MENU_COLOR,
              borderRadius: 4,
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
              cursor: 'pointer',
              ...Styles.ts_FFFFFF_12sp,
            }}
          >
            {StrRes.delete}
          </div>
        </div>
      )}
    >
      {children}
    </CopyCustomPopupMenu>
  );
}
