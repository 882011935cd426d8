/*
 * Draws the signed-in shell from HomeLogic: four pages stacked in one area, with the one at
 * logic.index visible, and a bottom bar that reports taps back to the same controller. A tap calls
 * switchTab, and the observer wrapper redraws the shell when observable state it has read changes.
 * Pages, icons, labels and counts sit in parallel arrays, so one position must mean the same tab
 * in all four.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { FailureBoundary } from '../../../platform/failure_boundary';
import { useController } from '../../../platform/pages_host';
import { Registry } from '../../../platform/registry';
import { h } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { BottomBar, type BottomBarItem } from '../../../tessel_common/widgets/bottom_bar';
import tab1Sel from '../../../../assets/images/ic_home_tab1_sel.svg';
import tab1Nor from '../../../../assets/images/ic_home_tab1_nor.svg';
import tab2Sel from '../../../../assets/images/ic_home_tab2_sel.svg';
import tab2Nor from '../../../../assets/images/ic_home_tab2_nor.svg';
import tab3Sel from '../../../../assets/images/ic_home_tab3_sel.svg';
import tab3Nor from '../../../../assets/images/ic_home_tab3_nor.svg';
import tab4Sel from '../../../../assets/images/ic_home_tab4_sel.svg';
import tab4Nor from '../../../../assets/images/ic_home_tab4_nor.svg';
import { ContactsPage } from '../contacts/contacts_view';
import { ConversationLogic } from '../conversation/conversation_logic';
import { ConversationPage } from '../conversation/conversation_view';
import { MineLogic } from '../mine/mine_logic';
import { MinePage } from '../mine/mine_view';
import { WorkbenchPage } from '../workbench/workbench_view';
import type { HomeLogic } from './home_logic';

/** The messages tab: the conversation list, its controller made when the tab is first drawn. */
const ConversationTab = observer(function ConversationTab({ logic }: { logic: HomeLogic }) {
  // The hook lives in this small component, not in HomePage, so the controller is tied to the
  // mounting of this tab. HomePage renders the hidden tabs too, so that happens with the shell's
  // first draw, not with the first visit.
  const conversationLogic = useController(ConversationLogic);
  return <ConversationPage logic={conversationLogic} imController={logic.imLogic} />;
});

/**
 * Each pair is [selected, unselected], and the rows follow the tab order; swapping within a pair
 * would light up the wrong icons.
 */
const tabIcons = [
  [tab1Sel, tab1Nor],
  [tab2Sel, tab2Nor],
  [tab3Sel, tab3Nor],
  [tab4Sel, tab4Nor],
] as const;

/** The shell after login: the four tabs, all kept alive, over the bottom bar with its badges. */
export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  // The initializer form runs the lookup on the first render and keeps the result for later ones.
  // MineLogic must therefore be registered before this page is drawn.
  const [mineLogic] = useState(() => Registry.find(MineLogic));
  // These elements are created anew on a redraw, but their keys and positions stay the same, so
  // React keeps the mounted pages and their state.
  const tabs: ReactNode[] = [
    <ConversationTab key="0" logic={logic} />,
    <ContactsPage key="1" />,
    <WorkbenchPage key="2" />,
    <MinePage key="3" logic={mineLogic} />,
  ];
  const labels = [StrRes.home, StrRes.contacts, StrRes.workbench, StrRes.mine];
  // The last tab has no badge, hence null. Reading the three counts during render is what lets the
  // observer follow them.
  const counts = [logic.unreadMsgCount, logic.unhandledCount, logic.unreadWorkMomentsCount, null];
  // For i = 1 this gives the tab2 icons, the contacts label and unhandledCount.
  const items: BottomBarItem[] = labels.map((label, i) => ({
    selectedImgRes: tabIcons[i][0],
    unselectedImgRes: tabIcons[i][1],
    label,
    imgWidth: 28,
    imgHeight: 28,
    // A single tap switches tabs on each item; the double tap is wired for position 0, the
    // conversation list, and is null for the rest.
    onClick: (index) => logic.switchTab(index),
    onDoubleClick: i === 0 ? (index) => logic.scrollToUnreadMessage(index) : null,
    count: counts[i],
  }));
  // Inactive tabs are hidden with display none instead of being unmounted. The inline display is
  // needed beside the hidden attribute, because an inline block would override it. The minHeight
  // of 0 lets the page area shrink below its content, so a long page cannot push the bar off the
  // screen.
  return (
    <div
      className="home-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            className="home-tab"
            data-tab={i}
            hidden={i !== logic.index}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === logic.index ? 'block' : 'none',
            }}
          >
            {/* A tab that fails to draw shows the failure alone; the others and the bar go on. */}
            <FailureBoundary what={`the home tab ${i}`} fill onBack={() => false}>
              {tab}
            </FailureBoundary>
          </div>
        ))}
      </div>
      <div
        style={{
          flex: 'none',
          background: Styles.c_FFFFFF,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          minHeight: h(56),
        }}
      >
        <BottomBar index={logic.index} items={items} />
      </div>
    </div>
  );
});
