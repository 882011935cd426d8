import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../../platform/frame';
import { HostFailover } from '../../utils/host_failover';
import { NetworkImage } from '../../utils/image_util';
import { ImageView } from '../image_view';
import diceIcon from '../../../../assets/images/ic_dice.svg';

/** The dice messages that have played their throw in this run of the app. */
const animatedMsgIds = new Set<string>();

const TUMBLE = `@keyframes tessel-dice-tumble {
  0% { transform: rotate(0deg) scale(0.6); }
  60% { transform: rotate(540deg) scale(1.1); }
  100% { transform: rotate(720deg) scale(1); }
}`;

/**
 * A thrown die: the server's picture of the point. Only the first view made for
 * a message in a run plays the throw; every later one shows the picture still.
 */
export function ChatDiceView({ url, msgId }: { url: string; msgId: string }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (!live || animatedMsgIds.has(msgId)) return;
      animatedMsgIds.add(msgId);
      setAnimate(true);
    });
    return () => {
      live = false;
    };
  }, [msgId]);
  return (
    <div
      className="chat-dice-view"
      data-msg-id={msgId}
      data-src={HostFailover.resolveMediaUrl(url)}
      data-animate={animate ? 'true' : 'false'}
      style={{
        width: 55,
        height: 55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {animate && <style>{TUMBLE}</style>}
      <span
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          alignItems: 'center',
          justifyContent: 'center',
          animation: animate ? 'tessel-dice-tumble 700ms ease-out 1' : undefined,
        }}
      >
        <NetworkImage
          key={animate ? 'throw' : 'still'}
          url={url}
          fit="contain"
          loadProgress={false}
          style={{ width: '100%', height: '100%' }}
          errorWidget={animate ? <ImageView src={diceIcon} width={30} height={30} /> : <span />}
        />
      </span>
    </div>
  );
}
