import { IMUtils } from '../../tessel_common/utils/im_utils';
import { AvatarView } from '../../tessel_common/widgets/avatar_view';

/** A blue person, 30 % of the tile's smaller side. */
export function NoVideoWidget() {
  return (
    <div
      className="meeting-no-video"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: '30cqmin', height: '30cqmin' }} fill="#0089FF">
        <circle cx="12" cy="8" r="4.5" />
        <path d="M3 21.5a9 9 0 0 1 18 0z" />
      </svg>
    </div>
  );
}

/** The participant's picture, else the first character of the nickname, else the person icon. */
export function NoVideoAvatarWidget({
  nickname,
  faceURL,
  width,
  height,
}: {
  nickname: string | null | undefined;
  faceURL: string | null | undefined;
  width: number;
  height: number;
}) {
  if (!IMUtils.isUrlValid(faceURL) && !nickname) return <NoVideoWidget />;
  return <AvatarView width={width} height={height} url={faceURL} text={nickname} />;
}
