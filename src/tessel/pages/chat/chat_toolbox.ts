/*
 * Turns toolbox choices into chat messages or calls. Red packets and transfers open a page, wait
 * for its result and post a custom message if the result reports success; the dice asks a server
 * for a picture first. These three build a JSON payload and pass it to sendCustomMsg, which
 * creates the message and gives it to the inherited _sendMessage. Recommending a card sends to the
 * chats chosen in a picker instead of the current one. Calls produce no message here and go to the
 * IM controller.
 */
import { createElement } from 'react';
import { Overlays } from '../../../platform/overlay';
import { afterNextFrame } from '../../../platform/frame';
import { Nav } from '../../../platform/navigator';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Config } from '../../../tessel_common/config';
import { translate } from '../../../tessel_common/res/translations';
import { CustomMessageType } from '../../../tessel_common/utils/custom_message';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { describeError, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { CallObj, CallType } from '../../../tessel_live/tessel_live';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import { ChatSidePages } from './chat_side_pages';
import { DiceOverlay, rollDice } from './chat_dice';
import { readPickerResult } from './chat_helpers';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { ChatForwarding } from './chat_forwarding';

/**
 * The toolbox actions that are not plain messages: dice, red packets, transfers,
 * one-to-one calls and card recommendation.
 */
export abstract class ChatToolbox extends ChatForwarding {
  private diceBusy = false;

  /** Throws a dice: the server draws the picture for the point, then the message goes. */
  async onSendDice(): Promise<void> {
    // A tap during a running throw is dropped. The flag is set before the first await, so two
    // quick taps cannot both get past this test.
    if (this.diceBusy) return;
    this.diceBusy = true;
    const point = rollDice();
    let layer: { remove(): void } | null = null;
    try {
      // The promise resolves with the overlay's handle once the next frame has inserted it; the
      // finally block needs that handle to take the overlay away.
      layer = await new Promise((resolve) =>
        afterNextFrame(() => resolve(Overlays.insert(createElement(DiceOverlay)))),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
      // The point is drawn locally and posted; the server supplies just the picture. The token
      // falls back to an empty string when no login certificate is stored.
      const response = await fetch(`${Config.appAuthUrl}/account/UploadDiceImages`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Accept-Charset': 'utf-8',
          operationID: freshOperationID(),
          token: DataSp.getLoginCertificate()?.chatToken ?? '',
        },
        body: JSON.stringify({ dice: point }),
      });
      // The body is read as text before the status is tested, so the log also shows refused
      // replies. A response body can be read once, hence JSON.parse on this text further down.
      const text = await response.text();
      Logger.print(`dice reply: ${response.status} ${text}`);
      // Any other status sends nothing. With 200 the message goes out even if the reply names no
      // picture; its url is then empty and the point alone carries the result.
      if (response.status === 200) {
        const body: unknown = JSON.parse(text);
        let url = '';
        if (isJsonMap(body) && body.errCode === 0 && isJsonMap(body.data)) {
          const paths = Array.isArray(body.data.imagePaths) ? body.data.imagePaths : [];
          // The first path is the one used. A base "files/" and a path "/d/3.png" become
          // "files/d/3.png".
          if (typeof paths[0] === 'string' && paths[0] !== '') {
            // One slash between the file base and the path, whichever of them brings it.
            url = `${Config.ReportPicturesURL.replace(/\/+$/, '')}/${paths[0].replace(/^\/+/, '')}`;
          }
        }
        // Not awaited, so the overlay goes and the next throw is allowed without waiting for the
        // send. A failure here is handled by unawaited and does not reach the catch below.
        unawaited(
          this.sendCustomMsg(
            JSON.stringify({ customType: CustomMessageType.dice, data: { point, url } }),
            '摇骰子',
            'dice',
          ),
          'chat: sending the dice',
        );
      }
    } catch (e) {
      // The error ends here, so the caller's promise resolves even when the throw fails.
      Logger.print(`骰子发送失败：${describeError(e)}`);
    } finally {
      // The handle is still null if the overlay was never inserted. Clearing the flag in finally
      // keeps a failed throw from blocking later ones.
      layer?.remove();
      this.diceBusy = false;
    }
  }

  async sendCustomMsg(data: string, description: string, extension: string): Promise<void> {
    const m = await Tessel.iMManager.messageManager.createCustomMessage({
      data,
      extension,
      description,
    });
    // The send is started but not awaited: the returned promise covers creating the message, not
    // its delivery.
    this._sendMessage(m);
  }

  async onToSendRedPacket(): Promise<void> {
    Logger.print('--------跳转前-----');
    const result = await Nav.to<unknown>(() => ChatSidePages.sendRedPacket(), {
      name: '/SendRedPacketPage',
    });
    // The page's result is untyped, so its shape is checked first. Leaving the page without a
    // payment yields no such map, and no message is sent.
    if (isJsonMap(result) && result.success === true && isJsonMap(result.redPacketData)) {
      Logger.print('--------红包发送成功-----');
      const envelope = { ...result.redPacketData };
      // Copied separately because the spread above is shallow; otherwise the edits below would
      // change the object that the page returned.
      const data: JsonMap = isJsonMap(envelope.data) ? { ...envelope.data } : {};
      data.conversationID = this.conversationInfo.conversationID;
      // The receiver is given by one of the two fields, and the other is set to null explicitly so
      // that the key still appears in the JSON.
      data.ToUserID = this.isSingleChat ? this.conversationInfo.userID! : null;
      data.ToGroupID = this.isGroupChat ? this.conversationInfo.groupID! : null;
      // Must happen before the envelope is serialised, since whatever stays in data travels to the
      // chat inside the message.
      delete data.Password;
      envelope.data = data;
      await this.sendCustomMsg(JSON.stringify(envelope), '', '');
    }
    Logger.print('--------跳转后-----');
  }

  async onTapTransfer(): Promise<void> {
    Logger.print('--------跳转前-----');
    const result = await Nav.to<unknown>(
      () =>
        ChatSidePages.sendTransfer({
          userID: this.conversationInfo.userID ?? '',
          conversationID: this.conversationInfo.conversationID,
        }),
      { name: '/SendTransferPage' },
    );
    // Same contract as for red packets: without a success flag and a transferData map, nothing is
    // posted.
    if (isJsonMap(result) && result.success === true && isJsonMap(result.transferData)) {
      Logger.print('--------转账发送成功-----');
      const envelope = { ...result.transferData };
      const data: JsonMap = isJsonMap(envelope.data) ? { ...envelope.data } : {};
      data.conversationID = this.conversationInfo.conversationID;
      // The key is lower case here, unlike in the red packet's data, and property names are
      // case-sensitive. It is removed before the envelope is serialised.
      delete data.password;
      envelope.data = data;
      await this.sendCustomMsg(JSON.stringify(envelope), '转账消息', '');
    }
    Logger.print('--------跳转后-----');
  }

  /** A one-to-one call: the sheet chooses voice or video. */
  call(): void {
    if (this.isGroupChat) return;
    // Tested before the sheet opens, so a user who is already in a call or meeting gets a toast
    // instead of a choice.
    if (this.rtcIsBusy) {
      IMViews.showToast(translate('callingBusy'));
      return;
    }
    unawaited(
      IMViews.openCallSheet((type) => {
        // Choice 0 starts a voice call and any other choice a video call. The call starts inside
        // the sheet's callback, so it has its own failure handling apart from the sheet's.
        unawaited(
          this.imController.call({
            callObj: CallObj.single,
            callType: type === 0 ? CallType.audio : CallType.video,
            inviteeUserIDList: [this.conversationInfo.userID!],
          }),
          'call',
        );
      }),
      'openCallSheet',
    );
  }

  /** Sends a user's card, with an optional leave-message text, to chosen chats. */
  async recommendFriendCarte(user: UserInfo): Promise<void> {
    // Passed to the picker as a summary of what is being sent; a missing nickname leaves just the
    // bracketed label.
    const summary = `[${translate('carte')}]${user.nickname ?? ''}`;
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.recommend,
      ex: summary,
    });
    const picked = readPickerResult(result);
    // Without a usable picker result nothing is created or sent.
    if (!picked) return;
    const mm = Tessel.iMManager.messageManager;
    // Targets are handled one after another, and new messages are created for each, so no message
    // object is shared between chats. The sends are not awaited, but an error while creating a
    // message stops the loop and leaves the remaining targets without a card.
    for (const target of picked.targets) {
      // The note is started before the card, and an empty note is skipped rather than sent as a
      // blank message.
      if (picked.customEx !== '') {
        const text = await mm.createTextMessage({ text: picked.customEx });
        this._sendMessage(text, { userId: target.userID, groupId: target.groupID });
      }
      const card = await mm.createCardMessage({
        userID: user.userID!,
        nickname: user.nickname!,
        faceURL: user.faceURL ?? null,
      });
      this._sendMessage(card, { userId: target.userID, groupId: target.groupID });
    }
  }
}
