import { observer } from 'mobx-react-lite';
import { Styles } from '../../../../../tessel_common/res/styles';
import { SearchKeywordText } from '../../../../../tessel_common/widgets/search_keyword_text';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { NotFoundView, PageFrame } from '../../contacts_widgets';
import { GroupRow } from '../group_row';
import type { SearchGroupLogic } from './search_group_logic';

/** "/search_group": the groups of "My Groups" found by name. */
export const SearchGroupPage = observer(function SearchGroupPage({
  logic,
}: {
  logic: SearchGroupLogic;
}) {
  const key = logic.searchCtrl.text.trim();
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <PageFrame
        className="search-group-page"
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
          logic.resultList.map((g, i) => (
            <GroupRow
              key={`${g.groupID ?? ''}${i}`}
              group={g}
              title={
                <SearchKeywordText
                  text={g.groupName ?? ''}
                  keyText={key}
                  style={Styles.ts_0C1C33_17sp}
                  keyStyle={Styles.ts_0089FF_17sp}
                />
              }
              onTap={() => void logic.toGroupChat(g)}
            />
          ))
        )}
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
});
