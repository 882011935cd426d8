import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import coinSoundUrl from '../../../../assets/audio/chaihongbao.mp3?url';
import packetPicture from '../../../../assets/images/hongbao.png';
import backgroundTop from '../../../../assets/images/red_bg_1.jpg';
import backgroundBottom from '../../../../assets/images/red_bg_2.png';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { mediumImpact } from '../../../platform/haptics';
import { Nav } from '../../../platform/navigator';
import { Overlays, type ModalOptions } from '../../../platform/overlay';
import { h, r, w } from '../../../platform/screen_util';
import { formatDouble, isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis, errorText } from '../../apis';
import { Config } from '../../config';
import { Urls } from '../../urls';
import { HostFailover } from '../../utils/host_failover';
import { Logger } from '../../utils/logger';
import { parseDoubleEscapedRedPacket } from '../../utils/money_payload';
import { imUserID, replyMap, walletPlatformName, walletPost } from '../../utils/wallet_http';
import { LoadingSpinner } from '../loading_view';
import { MoneyIcons } from '../money_icons';
import { useRipple } from '../ripple';
import { RedPacketDetailPage } from './redpacket_detail_page';

/** Our own default avatar: a grey figure on a pale square. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#E3E7ED"/><circle cx="20" cy="15.5" r="7" fill="#A9B3C1"/><path d="M6 39a14 14 0 0 1 28 0z" fill="#A9B3C1"/></svg>',
)}`;

/** The sender's name handed to the detail page from the result dialog when the message has none. */
export const DEFAULT_SENDER_NAME = '未知用户';

const GOLD = '#FFD98A';
const OPEN_BARRIER = 'rgba(0, 0, 0, 0.85)';

const textOf = (v: unknown, absent = ''): string =>
  v === undefined || v === null ? absent : typeof v === 'string' ? v : String(v);

const isKeyword = (p: JsonMap) => p.RedEnvelopeType === 3;

export type PacketState = 'openable' | 'claimed' | 'finished';

/** What this device knows of a packet from its payload (a keyword packet's local record). */
export function packetState(p: JsonMap): PacketState {
  if (p.status === 2 || p.isFinished === true) return 'finished';
  if (p.hasClaimed === true) return 'claimed';
  return 'openable';
}

/** The count line: the number of shares and the total as the payload holds it. */
export function countLine(p: JsonMap): string {
  const total = p.RedEnvelopeTotalAmount;
  const amount =
    total === undefined || total === null
      ? '0.00'
      : typeof total === 'number'
        ? formatDouble(total)
        : textOf(total);
  return `${textOf(p.RedEnvelopeTotalNum, '0')} 个红包 · 共 ¥${amount} 元`;
}

/** Whether a claim reply paid the user something. */
export function gotMoney(reply: JsonMap): boolean {
  const data = reply.data;
  return (
    reply.errCode === 0 &&
    isJsonMap(data) &&
    data.claimAmount !== undefined &&
    data.claimAmount !== null &&
    Number(data.claimAmount) > 0
  );
}

/** Packets (by message) whose status query or claim is running: their taps are ignored. */
const running = observable.set<string>();

/** A dialog that can be closed from outside as well as from within. */
interface Layer {
  close(result?: unknown): void;
  done: Promise<unknown>;
}

function openLayer(node: ReactNode, options: ModalOptions): Layer {
  const done = Overlays.showDialog(node, options);
  const item = Overlays.items[Overlays.items.length - 1];
  return { close: (result) => item.close(result), done };
}

const showLoading = () =>
  openLayer(
    <div className="red-packet-loading-dialog" style={{ padding: 20 }}>
      <LoadingSpinner size={40} color="#FFFFFF" />
    </div>,
    { barrierDismissible: false },
  );

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Everything a tap on a red packet starts: the status query, the dialogs, the
 * claim, the keyword text and the local claim record. One flow per tap.
 */
export class RedEnvelopeFlow {
  constructor(
    readonly message: Message,
    /** What the bubble shows: the local record's payload when there is one. */
    readonly payload: JsonMap,
    readonly player: AudioPlayer,
    /** Whether the bubble is still on screen. */
    readonly screen: { on: boolean } = { on: true },
  ) {}

  private get key(): string {
    return this.message.clientMsgID ?? textOf(this.payload.RedEnvelopeID);
  }

  get busy(): boolean {
    return running.has(this.key);
  }

  /** Runs `work` unless this packet's query or claim is already running. */
  private async guarded(work: () => Promise<void>): Promise<void> {
    const key = this.key;
    if (running.has(key)) return;
    runInAction(() => running.add(key));
    try {
      await work();
    } finally {
      runInAction(() => running.delete(key));
    }
  }

  /** The tap on the bubble. */
  async _queryRedPacketStatus(): Promise<void> {
    if (this.busy) return;
    if (isKeyword(this.payload)) {
      this._showNormalRedPacketDialog();
      return;
    }
    const id = textOf(this.payload.RedEnvelopeID);
    if (id === '') return;
    await this.guarded(async () => {
      const loading = showLoading();
      try {
        const reply = await walletPost(Urls.QueryTheStatustheRedPacket, {
          redEnvelopeID: id,
          account: imUserID(),
        });
        loading.close();
        if (reply.status !== 200) return;
        const env = replyMap(reply);
        const data = env.data;
        if (!isJsonMap(data)) throw new TypeError('the reply has no data');
        if (!this.screen.on) return;
        if (data.isSelfClaimed === true || data.isFinished === true) {
          this._showRedPacketStatusResultDialog(env);
        } else {
          this._showNormalRedPacketDialog();
        }
      } catch (e) {
        loading.close();
        Logger.print(`查询红包状态失败：${errorText(e)}`);
      }
    });
  }

  _showRedPacketStatusResultDialog(reply: JsonMap): void {
    const data = isJsonMap(reply.data) ? reply.data : {};
    const holder: { layer?: Layer } = {};
    holder.layer = openLayer(
      <PacketCard className="red-packet-status-dialog" onClose={() => holder.layer?.close()}>
        <Badge kind={data.isFinished === true ? 'warning' : 'check'} />
        <div className="red-packet-status-message" style={{ ...titleStyle, marginTop: h(20) }}>
          {textOf(data.message, '红包状态异常')}
        </div>
        <DetailButton
          onTap={() => {
            holder.layer?.close();
            this.openDetail(
              this.message.senderNickname || '用户',
              this.message.senderFaceUrl ?? '',
            );
          }}
        />
      </PacketCard>,
      { barrierColor: OPEN_BARRIER },
    );
  }

  _showNormalRedPacketDialog(): void {
    const holder: { layer?: Layer } = {};
    holder.layer = openLayer(
      <OpenDialog
        flow={this}
        onClose={() => holder.layer?.close()}
        onOpen={() => void this.onOpen(holder.layer!)}
        onDetail={() => {
          holder.layer?.close();
          this.openDetail(this.message.senderNickname || '用户', this.message.senderFaceUrl ?? '');
        }}
      />,
      { barrierColor: OPEN_BARRIER },
    );
  }

  /** "開": the keyword dialog for a keyword packet, else the claim. */
  private async onOpen(open: Layer): Promise<void> {
    if (isKeyword(this.payload)) {
      this._showConfirmSendKeywordDialog();
      return;
    }
    await this.guarded(async () => {
      const loading = showLoading();
      const reply = await this._fetchRedPacketDetail();
      loading.close();
      if (!reply) return;
      open.close();
      this._showRedPacketResultDialog(reply);
    });
  }

  _showConfirmSendKeywordDialog(): void {
    const holder: { layer?: Layer } = {};
    holder.layer = openLayer(
      <KeywordDialog
        flow={this}
        keyword={textOf(this.payload.keyword)}
        onCancel={() => holder.layer?.close()}
        onSend={() => void this.onSendKeyword(holder.layer!)}
      />,
      {},
    );
  }

  /** "确定发送": the keyword goes into the chat while the claim runs. */
  private async onSendKeyword(dialog: Layer): Promise<void> {
    await this.guarded(async () => {
      this.sendTextMsg(textOf(this.payload.keyword)).catch(() => {});
      const reply = await this._fetchRedPacketDetail();
      if (!reply) return;
      dialog.close();
      this._showRedPacketResultDialog(reply);
    });
  }

  /** The claim; the reply whatever its code, or null when there is none to show. */
  async _fetchRedPacketDetail(): Promise<JsonMap | null> {
    try {
      const sent = this.sentPayload();
      const deviceID = await this.getDeviceID();
      const platform = await this.getPlatformName();
      const account = imUserID();
      if (account === '') {
        Logger.print('当前未获取到登录账号');
        return null;
      }
      const reply = await walletPost(
        Urls.ClaimRedEnvelope,
        { RedEnvelopeID: sent.RedEnvelopeID, Account: account, platform, deviceID },
        { lenientText: true },
      );
      if (reply.status !== 200) return null;
      const env = replyMap(reply);
      Logger.print(`红包 ${textOf(sent.RedEnvelopeID)} 领取结果 errCode=${textOf(env.errCode)}`);
      if (isKeyword(sent)) this.AssembleLocalData(env);
      return env;
    } catch (e) {
      Logger.print(`抢红包请求异常：${errorText(e)}`);
      return null;
    }
  }

  /** The custom element decoded, its envelope's "data" decoded too. */
  private decodedElem(): JsonMap {
    const elem = this.message.customElem;
    if (!elem) throw new Error('the message has no custom element');
    return parseDoubleEscapedRedPacket(JSON.stringify(elem.toJson()));
  }

  /** The payload as the sender sent it. */
  private sentPayload(): JsonMap {
    const env = this.decodedElem().data;
    if (!isJsonMap(env) || !isJsonMap(env.data)) throw new Error('the packet has no payload');
    return env.data;
  }

  _showRedPacketResultDialog(reply: JsonMap): void {
    const paid = gotMoney(reply);
    if (paid) void this._playCoinSound();
    const data = isJsonMap(reply.data) ? reply.data : {};
    const title = paid
      ? '恭喜你抢到红包！'
      : reply.errCode === 0
        ? '红包已领完'
        : textOf(reply.errMsg, '领取失败');
    const holder: { layer?: Layer } = {};
    holder.layer = openLayer(
      <PacketCard className="red-packet-result-dialog" onClose={() => holder.layer?.close()}>
        <Badge kind={reply.errCode === 0 ? 'check' : 'error'} />
        <div className="red-packet-result-title" style={{ ...titleStyle, marginTop: h(20) }}>
          {title}
        </div>
        {paid && (
          <div
            className="red-packet-result-amount"
            style={{ color: GOLD, fontSize: 40, fontWeight: 700, marginTop: h(12) }}
          >
            ¥{Number(data.claimAmount).toFixed(2)}
          </div>
        )}
        <DetailButton
          onTap={() => {
            holder.layer?.close();
            this.openDetail(
              this.message.senderNickname || DEFAULT_SENDER_NAME,
              this.message.senderFaceUrl || DEFAULT_AVATAR,
            );
          }}
        />
      </PacketCard>,
      { barrierColor: OPEN_BARRIER },
    );
  }

  /** About a second of the coin sound. */
  async _playCoinSound(): Promise<void> {
    try {
      await this.player.setAsset(coinSoundUrl);
      this.player.setLoop(true);
      this.player.setVolume(1);
      void this.player.play();
      await sleep(1000);
      await this.player.stop();
    } catch (e) {
      Logger.print(`金币音频播放失败：${errorText(e)}`);
    }
  }

  _vibrate(): void {
    mediumImpact().catch(() => {});
  }

  /**
   * The keyword packet's local claim record: the custom element as sent, its payload
   * marked claimed (errCode 0) or finished (500). Another code leaves the record as it
   * is, so a passing failure does not erase a claim.
   */
  AssembleLocalData(reply: JsonMap): void {
    const code = reply.errCode;
    if (code !== 0 && code !== 500) return;
    try {
      const decoded = this.decodedElem();
      const env = decoded.data;
      if (!isJsonMap(env) || !isJsonMap(env.data)) throw new Error('the packet has no payload');
      const p: JsonMap = { ...env.data };
      if (code === 0) {
        const data = isJsonMap(reply.data) ? reply.data : {};
        const amount = Number(data.claimAmount ?? 0);
        p.hasClaimed = true;
        p.claimedAmount = Number.isFinite(amount) ? amount : 0;
        p.remainingNum = data.remainingNum ?? p.remainingNum;
        p.status = 1;
      } else {
        p.status = 2;
        p.isFinished = true;
        p.hasClaimed = false;
      }
      const conversationID = p.conversationID;
      const clientMsgID = this.message.clientMsgID;
      if (typeof conversationID !== 'string' || conversationID === '') {
        throw new Error('the packet names no conversation');
      }
      if (!clientMsgID) throw new Error('the message has no clientMsgID');
      const text = JSON.stringify({
        data: { ...env, data: p },
        extension: decoded.extension ?? null,
        description: decoded.description ?? null,
      });
      this._updateMessageInDB(conversationID, clientMsgID, text).catch((e: unknown) =>
        Logger.print(`更新红包本地数据失败：${errorText(e)}`),
      );
    } catch (e) {
      Logger.print(`更新红包本地数据失败：${errorText(e)}`);
    }
  }

  async _updateMessageInDB(
    conversationID: string,
    clientMsgID: string,
    localEx: string,
  ): Promise<boolean> {
    await Tessel.iMManager.messageManager.setMessageLocalEx({
      conversationID,
      clientMsgID,
      localEx,
    });
    return true;
  }

  getPlatformName(): Promise<string> {
    return walletPlatformName();
  }

  getDeviceID(): Promise<string> {
    return Apis.getDeviceID();
  }

  /** The keyword as a text into the chat holding the packet. */
  async sendTextMsg(keyword: string): Promise<void> {
    let m: Message;
    try {
      m = await Tessel.iMManager.messageManager.createTextMessage({ text: keyword });
    } catch {
      return;
    }
    await this._sendMessage(m);
  }

  async _sendMessage(m: Message): Promise<void> {
    const groupID = textOf(this.payload.ToGroupID);
    // In a one-to-one chat the packet's sender is the peer of everyone but the sender.
    const sender = this.message.sendID ?? '';
    const userID =
      groupID === '' && sender !== '' && sender !== imUserID()
        ? sender
        : textOf(this.payload.ToUserID);
    try {
      await Tessel.iMManager.messageManager.sendMessage({
        message: m,
        userID,
        groupID,
        offlinePushInfo: Config.offlinePushInfo,
      });
    } catch (e) {
      Logger.print(
        `发送消息失败：${errorText(e)}，堆栈：${e instanceof Error ? (e.stack ?? '') : ''}`,
      );
      throw e;
    }
  }

  private openDetail(senderName: string, senderAvatar: string): void {
    void Nav.to(
      () => (
        <RedPacketDetailPage
          message={this.message}
          senderName={senderName}
          senderAvatar={senderAvatar}
        />
      ),
      { name: 'RedPacketDetailPage' },
    );
  }
}

const titleStyle: CSSProperties = {
  color: '#FFFFFF',
  fontSize: 20,
  fontWeight: 700,
  textAlign: 'center',
  padding: `0 ${w(16)}`,
};

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="red-packet-close"
      aria-label="关闭"
      onClick={onTap}
      style={{
        position: 'absolute',
        top: h(12),
        right: w(12),
        zIndex: 3,
        width: 32,
        height: 32,
        borderRadius: 16,
        border: 'none',
        background: 'rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {MoneyIcons.close({ size: 18, color: '#FFFFFF' })}
    </button>
  );
}

/** The 580-high red card of the packet's dialogs, over its two pictures. */
function PacketCard({
  className,
  onClose,
  children,
  layer,
}: {
  className: string;
  onClose: () => void;
  children: ReactNode;
  layer?: ReactNode;
}) {
  return (
    <div
      className={`red-packet-card ${className}`}
      style={{
        position: 'relative',
        width: `calc(var(--screen-width, 100vw) - ${w(50)})`,
        height: h(580),
        borderRadius: r(20),
        overflow: 'hidden',
        background: '#D8392D',
      }}
    >
      <img
        src={backgroundTop}
        alt=""
        style={{ ...fill, objectFit: 'cover', opacity: 0.3 }}
        draggable={false}
      />
      <img
        src={backgroundBottom}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          width: '100%',
          height: '50%',
          objectFit: 'fill',
        }}
      />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(70),
        }}
      >
        {children}
      </div>
      {layer}
      <CloseButton onTap={onClose} />
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function Badge({ kind }: { kind: 'check' | 'warning' | 'error' }) {
  const look = {
    check: { bg: '#E8F8EE', icon: MoneyIcons.check({ size: 56, color: '#07C160' }) },
    warning: { bg: '#FFF3E0', icon: MoneyIcons.warning({ size: 56, color: '#FF9800' }) },
    error: { bg: '#FDECEA', icon: MoneyIcons.error({ size: 56, color: '#FF9800' }) },
  }[kind];
  return (
    <div
      className={`red-packet-badge red-packet-badge-${kind}`}
      style={{
        width: 100,
        height: 100,
        borderRadius: 50,
        background: look.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {look.icon}
    </div>
  );
}

function DetailButton({ onTap, bottom = true }: { onTap: () => void; bottom?: boolean }) {
  return (
    <button
      type="button"
      className="red-packet-view-detail"
      onClick={onTap}
      style={{
        ...(bottom ? { position: 'absolute', bottom: h(48) } : { marginTop: h(24) }),
        zIndex: 2,
        padding: `${h(10)} ${w(32)}`,
        borderRadius: 22,
        border: 'none',
        background: '#FFFFFF',
        color: '#E53935',
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      查看详情
    </button>
  );
}

/** "開": 300 ms of an elastic spring between its released and pressed looks. */
const OpenButton = observer(function OpenButton({
  flow,
  onOpen,
}: {
  flow: RedEnvelopeFlow;
  onOpen: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const fillColor = '#FFE3A3';
  const textColor = '#5D3A12';
  return (
    <button
      type="button"
      className="red-packet-open-button"
      data-pressed={pressed}
      disabled={flow.busy}
      onPointerDown={() => {
        setPressed(true);
        flow._vibrate();
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onOpen}
      style={{
        position: 'absolute',
        bottom: h(40),
        left: '50%',
        width: 120,
        height: 120,
        marginLeft: -60,
        borderRadius: 60,
        border: `2px solid ${pressed ? '#FFFFFF' : '#FFC774'}`,
        background: pressed ? textColor : fillColor,
        color: pressed ? fillColor : textColor,
        fontSize: 56,
        fontWeight: 700,
        lineHeight: 1,
        transform: `scale(${pressed ? 0.85 : 1})`,
        transition: 'transform 300ms cubic-bezier(0.34, 1.8, 0.5, 1)',
        boxShadow: pressed ? '0 8px 20px rgba(0, 0, 0, 0.45)' : '0 4px 10px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      開
    </button>
  );
});

function OpenDialog({
  flow,
  onClose,
  onOpen,
  onDetail,
}: {
  flow: RedEnvelopeFlow;
  onClose: () => void;
  onOpen: () => void;
  onDetail: () => void;
}) {
  const p = flow.payload;
  const m = flow.message;
  const state = packetState(p);
  const words = isKeyword(p)
    ? textOf(p.keyword)
    : textOf(p.RedEnvelopeBlessings, '恭喜发财，大吉大利');
  const face = m.senderFaceUrl ? HostFailover.resolveMediaUrl(m.senderFaceUrl) : DEFAULT_AVATAR;
  const layer =
    state === 'openable' ? null : (
      <>
        <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.65)', zIndex: 1 }} />
        <div
          className="red-packet-taken"
          onClick={onClose}
          style={{
            ...fill,
            zIndex: 2,
            background: 'rgba(0, 0, 0, 0.15)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            className="red-packet-taken-text"
            style={{ color: GOLD, fontSize: 24, fontWeight: 700 }}
          >
            {state === 'finished' ? '红包已抢完' : '您已领取'}
          </div>
          <span onClick={(e) => e.stopPropagation()}>
            <DetailButton onTap={onDetail} bottom={false} />
          </span>
        </div>
      </>
    );
  return (
    <PacketCard className="red-packet-open-dialog" onClose={onClose} layer={layer}>
      <img
        className="red-packet-sender-avatar"
        src={face}
        alt=""
        onError={(e) => {
          if (e.currentTarget.src !== DEFAULT_AVATAR) e.currentTarget.src = DEFAULT_AVATAR;
        }}
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          border: '2px solid #FFFFFF',
          objectFit: 'cover',
          boxSizing: 'border-box',
        }}
      />
      <div style={{ color: '#FFFFFF', fontSize: 16, marginTop: h(10) }}>
        {m.senderNickname ?? ''}的红包
      </div>
      <div
        className="red-packet-words"
        style={{
          color: GOLD,
          fontSize: 26,
          fontWeight: 700,
          marginTop: h(24),
          padding: `0 ${w(20)}`,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {words}
      </div>
      {state === 'openable' && <OpenButton flow={flow} onOpen={onOpen} />}
    </PacketCard>
  );
}

const KeywordDialog = observer(function KeywordDialog({
  flow,
  keyword,
  onCancel,
  onSend,
}: {
  flow: RedEnvelopeFlow;
  keyword: string;
  onCancel: () => void;
  onSend: () => void;
}) {
  const button: CSSProperties = {
    flex: 1,
    height: 44,
    borderRadius: 22,
    fontSize: 16,
    cursor: 'pointer',
  };
  return (
    <div
      className="red-packet-keyword-dialog"
      style={{
        width: w(300),
        borderRadius: 24,
        background: '#FFFFFF',
        padding: `${h(24)} ${w(20)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: '#FFF4DC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {MoneyIcons.gift({ size: 34, color: '#FFA000' })}
      </div>
      <div style={{ fontSize: 18, fontWeight: 700, color: '#222222', marginTop: h(14) }}>
        口令红包
      </div>
      <div style={{ fontSize: 14, color: '#888888', marginTop: h(6) }}>
        发送下方口令即可领取红包
      </div>
      <div
        className="red-packet-keyword"
        style={{
          alignSelf: 'stretch',
          marginTop: h(16),
          padding: `${h(12)} ${w(12)}`,
          border: '1.5px solid #FFB300',
          borderRadius: 12,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          color: '#333333',
          wordBreak: 'break-word',
        }}
      >
        {keyword}
      </div>
      <div style={{ display: 'flex', gap: w(12), alignSelf: 'stretch', marginTop: h(20) }}>
        <button
          type="button"
          className="red-packet-keyword-cancel"
          onClick={onCancel}
          style={{
            ...button,
            border: '1px solid #DDDDDD',
            background: '#FFFFFF',
            color: '#666666',
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="red-packet-keyword-send"
          disabled={flow.busy}
          onClick={onSend}
          style={{
            ...button,
            border: 'none',
            background: flow.busy ? '#FFD780' : '#FFB300',
            color: '#FFFFFF',
          }}
        >
          确定发送
        </button>
      </div>
    </div>
  );
});

/** The red packet's bubble; a tap asks the server, then opens its dialogs. */
export function ChatRedEnvelopeView({
  message,
  data,
  player,
}: {
  message: Message;
  data: JsonMap;
  player?: AudioPlayer;
}) {
  const [own] = useState(() => player ?? createAudioPlayer());
  const screen = useRef({ on: true });
  const { onPointerDown, ripples } = useRipple();
  useEffect(() => {
    const shown = screen.current;
    shown.on = true;
    return () => {
      shown.on = false;
      void own.dispose();
    };
  }, [own]);
  const keyword = isKeyword(data);
  const words = keyword
    ? textOf(data.keyword, '口令红包')
    : textOf(data.RedEnvelopeBlessings, '恭喜发财，大吉大利！');
  const line: CSSProperties = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div
      className="chat-red-envelope-view tessel-ink"
      data-msg-id={message.clientMsgID ?? ''}
      role="button"
      onPointerDown={onPointerDown}
      onClick={() =>
        void new RedEnvelopeFlow(message, data, own, screen.current)._queryRedPacketStatus()
      }
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: w(210),
        height: h(100),
        boxSizing: 'border-box',
        borderRadius: r(16),
        background: 'linear-gradient(135deg, #FF7B35 0%, #FFB347 100%)',
        border: '1px solid rgba(255, 255, 255, 0.6)',
        boxShadow: '0 3px 8px rgba(255, 123, 53, 0.3)',
        padding: `${h(12)} ${w(12)} ${h(12)} ${w(14)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: 'pointer',
        color: '#FFFFFF',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>红包</span>
          {keyword && (
            <span
              className="red-packet-tag"
              style={{
                fontSize: 10,
                color: '#FFFFFF',
                background: '#E53935',
                borderRadius: 4,
                padding: '1px 4px',
              }}
            >
              口令
            </span>
          )}
        </div>
        <div className="red-packet-bubble-words" style={{ ...line, fontSize: 13 }}>
          {words}
        </div>
        <div className="red-packet-count" style={{ ...line, fontSize: 11, opacity: 0.9 }}>
          {countLine(data)}
        </div>
      </div>
      <img
        src={packetPicture}
        alt=""
        draggable={false}
        style={{ width: 40, height: 40, flex: 'none' }}
      />
      {ripples}
    </div>
  );
}
