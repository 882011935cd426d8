/*
 * Carries a tap on a red packet from the first check to the result dialog. A plain packet's status
 * is asked from the server and decides between the status dialog and the open dialog; a keyword
 * packet goes straight to the open dialog, which judges by the payload. Opening then claims the
 * packet, for a keyword packet after a confirm dialog that also sends the keyword into the chat.
 * Query and claim run under a shared set of packet keys, so two flows for one message cannot run
 * them at the same time. For keyword packets the outcome is also written to the message's local
 * data.
 */
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import coinSoundUrl from '../../../../assets/audio/chaihongbao.mp3?url';
import type { AudioPlayer } from '../../../platform/audio';
import { mediumImpact } from '../../../platform/haptics';
import { Nav } from '../../../platform/navigator';
import { Overlays, type ModalOptions } from '../../../platform/overlay';
import { h } from '../../../platform/screen_util';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis, errorText } from '../../apis';
import { Config } from '../../config';
import { Urls } from '../../urls';
import { StrRes } from '../../res/strings';
import { Logger } from '../../utils/logger';
import { parseDoubleEscapedRedPacket } from '../../utils/money_payload';
import { imUserID, replyMap, walletPlatformName, walletPost } from '../../utils/wallet_http';
import { LoadingSpinner } from '../loading_view';
import { RedPacketDetailPage } from './redpacket_detail_page';
import {
  DEFAULT_AVATAR,
  DEFAULT_SENDER_NAME,
  textOf,
  isKeyword,
  gotMoney,
} from './red_envelope_payload';
import {
  GOLD,
  PacketCard,
  Badge,
  DetailButton,
  OpenDialog,
  KeywordDialog,
  titleStyle,
} from './red_envelope_dialogs';
import { unawaited } from '../../utils/log_failure';

const OPEN_BARRIER = 'rgba(0, 0, 0, 0.85)';

/** Packets (by message) whose status query or claim is running: their taps are ignored. */
const running = observable.set<string>();

/** A dialog that can be closed from outside as well as from within. */
interface Layer {
  close(result?: unknown): void;
  done: Promise<unknown>;
}

/**
 * Returns a handle on the dialog just opened. It relies on showDialog adding its item to the end
 * of Overlays.items before returning, so nothing may be awaited between the two lines; keeping the
 * item itself lets close reach this dialog even when others were opened on top.
 */
function openLayer(node: ReactNode, options: ModalOptions): Layer {
  const done = Overlays.showDialog(node, options);
  const item = Overlays.items[Overlays.items.length - 1];
  return { close: (result) => item.close(result), done };
}

/**
 * The barrier does not dismiss this one, so whoever opens it must close it on each way out.
 */
const showLoading = () =>
  openLayer(
    <div className="red-packet-loading-dialog" style={{ padding: 20 }}>
      <LoadingSpinner size={40} color="#FFFFFF" />
    </div>,
    { barrierDismissible: false, label: StrRes.loadingLabel },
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

  /**
   * Each tap has its own flow, so the lock is matched by this text and not by the instance. The
   * packet id steps in when clientMsgID is null or undefined.
   */
  private get key(): string {
    return this.message.clientMsgID ?? textOf(this.payload.RedEnvelopeID);
  }

  /**
   * Reads the observable set, so an observer that asks for it during render repaints when the
   * packet is locked or released.
   */
  get busy(): boolean {
    return running.has(this.key);
  }

  /** Runs `work` unless this packet's query or claim is already running. */
  private async guarded(work: () => Promise<void>): Promise<void> {
    const key = this.key;
    // No await lies between this test and the add, so two quick taps cannot both get through; the
    // second returns without running its work.
    if (running.has(key)) return;
    runInAction(() => running.add(key));
    try {
      // Awaited here so that the key is released after the work has settled; an error still goes
      // on to the caller after the release.
      await work();
    } finally {
      runInAction(() => running.delete(key));
    }
  }

  /** The tap on the bubble. */
  async _queryRedPacketStatus(): Promise<void> {
    // guarded() would stop a second query, but the keyword branch below opens its dialog without
    // it, so the test is needed here as well.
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
        // Closed before the reply is judged, so each return below leaves no spinner behind. If
        // reading the reply throws, the catch closes it again, so close has to bear a second call.
        loading.close();
        if (reply.status !== 200) return;
        const env = replyMap(reply);
        const data = env.data;
        if (!isJsonMap(data)) throw new TypeError('the reply has no data');
        // The bubble may have left the screen during the request; a dialog for it would then
        // appear out of place.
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
    // The dialog's callbacks need the layer, which openLayer returns only after the node is built.
    // The holder is filled right after that and read at tap time; the open, keyword and result
    // dialogs do the same.
    const holder: { layer?: Layer } = {};
    holder.layer = openLayer(
      <PacketCard className="red-packet-status-dialog" onClose={() => holder.layer?.close()}>
        <Badge kind={data.isFinished === true ? 'warning' : 'check'} />
        <div
          className="red-packet-status-message"
          data-overlay-title
          style={{ ...titleStyle, marginTop: h(20) }}
        >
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
        onOpen={() => unawaited(this.onOpen(holder.layer!), 'onOpen')}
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
      // Failures come back as null and not as a rejection, so the spinner can be closed on the
      // next line without a finally. With null the open dialog stays up and the user can try
      // again.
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
        onSend={() => unawaited(this.onSendKeyword(holder.layer!), 'onSendKeyword')}
      />,
      {},
    );
  }

  /** "确定发送": the keyword goes into the chat while the claim runs. */
  private async onSendKeyword(dialog: Layer): Promise<void> {
    await this.guarded(async () => {
      // Not awaited: the claim does not wait for the text to be delivered, and a failed send,
      // already logged in _sendMessage, is dropped here.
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
      // The id and the keyword test come from the message as sent, not from this.payload, which
      // may be the local record. An element without a payload throws and ends as null in the
      // catch.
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
      // A refused claim inside a 200 reply is still returned, so the result dialog can show its
      // errMsg; any other status gives null and no result dialog.
      if (reply.status !== 200) return null;
      const env = replyMap(reply);
      Logger.print(`红包 ${textOf(sent.RedEnvelopeID)} 领取结果 errCode=${textOf(env.errCode)}`);
      // Plain packets need no record, since a tap on them asks the server again; a keyword packet
      // is judged from its payload.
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

  /**
   * errCode 0 with claimAmount '1.5' gives the winning title, the coin sound and ¥1.50. errCode 0
   * with claimAmount 0 or none gives 红包已领完 with the check badge. Another code gives errMsg, or
   * 领取失败 without one, with the error badge.
   */
  _showRedPacketResultDialog(reply: JsonMap): void {
    const paid = gotMoney(reply);
    if (paid) unawaited(this._playCoinSound(), '_playCoinSound');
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
        <div
          className="red-packet-result-title"
          data-overlay-title
          style={{ ...titleStyle, marginTop: h(20) }}
        >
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
      // Looping lets a clip shorter than a second fill the time. play() is not awaited, so the
      // 1000 ms count from its start, and stop() ends the loop.
      this.player.setLoop(true);
      this.player.setVolume(1);
      unawaited(this.player.play(), 'play');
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
        // '2.50' is stored as 2.5; a missing amount, or one that is no number, such as 'abc', is
        // stored as 0.
        const amount = Number(data.claimAmount ?? 0);
        p.hasClaimed = true;
        p.claimedAmount = Number.isFinite(amount) ? amount : 0;
        p.remainingNum = data.remainingNum ?? p.remainingNum;
        p.status = 1;
      } else {
        // packetState reads status 2 or isFinished as 'finished', so an open dialog given this
        // record shows the taken notice instead of the button.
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
      // Keeps the nesting of the decoded element, with the marked payload in place of the sent
      // one. null is written for a missing extension or description because JSON.stringify drops
      // keys that are undefined.
      const text = JSON.stringify({
        data: { ...env, data: p },
        extension: decoded.extension ?? null,
        description: decoded.description ?? null,
      });
      // The surrounding try cannot see the rejection of a write that is not awaited, so it is
      // caught here. The claim's reply does not wait for the write.
      this._updateMessageInDB(conversationID, clientMsgID, text).catch((e: unknown) =>
        Logger.print(`更新红包本地数据失败：${errorText(e)}`),
      );
    } catch (e) {
      Logger.print(`更新红包本地数据失败：${errorText(e)}`);
    }
  }

  /**
   * A failed write shows as a rejection; the result is never false.
   */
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
    // With no group, sender A and user B, B's keyword goes to A. When A opens their own packet, it
    // goes to ToUserID. With a group set, userID is also the text of ToUserID, empty if that is
    // absent.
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
    unawaited(
      Nav.to(
        () => (
          <RedPacketDetailPage
            message={this.message}
            senderName={senderName}
            senderAvatar={senderAvatar}
          />
        ),
        { name: 'RedPacketDetailPage' },
      ),
      'to',
    );
  }
}
