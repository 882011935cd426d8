/*
 * Shows the publish page's pictures full screen on black, with a position such as "2/5" and a
 * delete button above a pager. The list belongs to the publish logic and the current index to the
 * preview logic; swiping writes the index back, and a deletion changes the list that both pages
 * share.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { Pager } from '../../../../tessel_common/widgets/preview/simple_pager';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { ZoomPicture } from '../../../widgets/zoom_picture';
import type { PreviewSelectedPictureLogic } from './preview_selected_picture_logic';

/** The picked pictures full screen: position, delete, and pages that zoom. */
export const PreviewSelectedPicturePage = observer(function PreviewSelectedPicturePage({
  logic,
}: {
  logic: PreviewSelectedPictureLogic;
}) {
  // Deleting replaces this array, which redraws the page and, through the joined URLs, gives the
  // pager a new key.
  const assets = logic.publishLogic.assetsList;
  // Clamped here as well, because a render may see the shorter list before the logic has revised
  // its index. With index 2 and two pictures left it gives 1, shown as "2/2"; an empty list gives
  // 0, not -1.
  const index = Math.max(0, Math.min(logic.currentIndex, assets.length - 1));
  return (
    <div
      className="preview-selected-picture-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      {TitleBar.back({
        backgroundColor: '#000000',
        backIconColor: Styles.c_FFFFFF,
        leftTitle: `${index + 1}/${assets.length}`,
        leftTitleStyle: { ...Styles.ts_FFFFFF_17sp, fontWeight: 600 },
        right: (
          <span
            className="preview-delete"
            role="button"
            tabIndex={0}
            onClick={() => logic.delete()}
            style={{ ...Styles.ts_FFFFFF_17sp, cursor: 'pointer' }}
          >
            {StrRes.delete}
          </span>
        ),
      })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Pager
          // A deletion starts the pages again at the shown index.
          key={assets.map((a) => a.url).join('|')}
          count={assets.length}
          initialIndex={index}
          onPageChanged={(i) => logic.setIndex(i)}
          renderPage={(i) => (
            <ZoomPicture>
              <img
                src={assets[i]?.url}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </ZoomPicture>
          )}
        />
      </div>
    </div>
  );
});
