import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Styles } from '../../../tessel_common/res/styles';
import { SearchKeywordText } from '../../../tessel_common/widgets/search_keyword_text';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import { NotFoundView, PageFrame } from './contacts_widgets';
import type { LocalSearchLogic } from './local_search_logic';

/** A name with every occurrence of the key in blue. */
export const highlighted = (text: string, key: string): ReactNode => (
  <SearchKeywordText
    text={text}
    keyText={key}
    style={Styles.ts_0C1C33_17sp}
    keyStyle={Styles.ts_0089FF_17sp}
  />
);

/** The frame of a search page: the search bar, then "not found" or one row per result. */
export const LocalSearchPage = observer(function LocalSearchPage<T>({
  logic,
  className,
  row,
}: {
  logic: LocalSearchLogic<T>;
  className: string;
  /** One result's row; `key` is the trimmed text to highlight. */
  row: (item: T, key: string, index: number) => ReactNode;
}) {
  const key = logic.searchCtrl.text.trim();
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <PageFrame
        className={className}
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
          logic.resultList.map((item, i) => row(item, key, i))
        )}
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
}) as <T>(props: {
  logic: LocalSearchLogic<T>;
  className: string;
  row: (item: T, key: string, index: number) => ReactNode;
}) => ReactNode;
