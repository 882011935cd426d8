import { observer } from 'mobx-react-lite';
import { Styles } from '../../../../../tessel_common/res/styles';
import { SearchKeywordText } from '../../../../../tessel_common/widgets/search_keyword_text';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { NotFoundView, PageFrame, UserRow } from '../../contacts_widgets';
import type { SearchFriendLogic } from './search_friend_logic';

/** "/search_friend": the friends found by the submitted text. */
export const SearchFriendPage = observer(function SearchFriendPage({
  logic,
}: {
  logic: SearchFriendLogic;
}) {
  // The results are drawn with the text they were found by: the field's text at this build.
  const key = logic.searchCtrl.text.trim();
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <PageFrame
        className="search-friend-page"
        bar={
          <TitleBar.search
            controller={logic.searchCtrl}
            focusNode={logic.focusNode}
            onSubmitted={() => logic.search()}
            onCleared={() => logic.focusNode.requestFocus()}
          />
        }
      >
        {logic.isSearchNotResult ? (
          <NotFoundView />
        ) : (
          logic.resultList.map((u, i) => (
            <UserRow
              key={`${u.userID ?? ''}${i}`}
              className="search-result-row"
              faceURL={u.faceURL}
              name={u.showName}
              title={
                <SearchKeywordText
                  text={u.showName}
                  keyText={key}
                  style={Styles.ts_0C1C33_17sp}
                  keyStyle={Styles.ts_0089FF_17sp}
                />
              }
              onTap={() => logic.viewFriendInfo(u)}
            />
          ))
        )}
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
});
