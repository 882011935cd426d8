/** Time to decode 10,000 message records from JSON text, beside JSON.parse of the same text. */
import { Message } from '../src/tessel_sdk/models/message';
import { Utils } from '../src/tessel_sdk/utils';
import { sized } from './_short';

/**
 * Both sides of the comparison use these: COUNT records in one JSON text, decoded ROUNDS times. An
 * odd number of rounds lets the median be a time that was really measured in the middle.
 */
const COUNT = sized(10_000, 100);
const ROUNDS = sized(15, 1);

/**
 * The width is part of the uuid, so the three sizes made for one message stay distinct: i = 10
 * gives pic-10-1080, pic-10-720 and pic-10-200.
 */
const picture = (w: number, h: number, i: number) => ({
  uuid: `pic-${i}-${w}`,
  type: 'jpg',
  size: w * h,
  width: w,
  height: h,
  url: `http://127.0.0.1:10002/object/pic-${i}-${w}.jpg`,
});

/** A realistic mix: mostly text, then pictures, voice, files, mentions, quotes, custom and notices. */
function message(i: number): Record<string, unknown> {
  // Session kind and content kind come from separate remainders, so they mix. Multiples of 3 are
  // group messages with groupID set and recvID empty; the rest go to one user. For i = 4 that
  // gives sendID user4, recvID user5 and an empty groupID, and i % 10 makes it a quote.
  const base: Record<string, unknown> = {
    clientMsgID: `c${i.toString(16).padStart(32, '0')}`,
    serverMsgID: `s${i.toString(16).padStart(32, '0')}`,
    createTime: 1_700_000_000_000 + i * 1000,
    sendTime: 1_700_000_000_000 + i * 1000 + 120,
    sessionType: i % 3 === 0 ? 3 : 1,
    sendID: `user${i % 7}`,
    recvID: i % 3 === 0 ? '' : `user${(i + 1) % 7}`,
    msgFrom: 100,
    senderPlatformID: i % 2 === 0 ? 2 : 8,
    senderNickname: `Nickname ${i % 7}`,
    senderFaceUrl: `http://127.0.0.1:10002/object/face-${i % 7}.png`,
    groupID: i % 3 === 0 ? 'group-1' : '',
    seq: i + 1,
    isRead: i % 4 !== 0,
    status: 2,
    offlinePush: {
      title: 'You have a new message',
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    },
    attachedInfoElem: {
      groupHasReadInfo: { hasReadCount: i % 5, unreadCount: 5 - (i % 5) },
      isPrivateChat: false,
      hasReadTime: 0,
      burnDuration: 0,
    },
    ex: '',
    isReact: false,
    isExternalExtensions: false,
  };
  switch (i % 10) {
    case 0:
      return {
        ...base,
        contentType: 102,
        pictureElem: {
          sourcePath: '',
          sourcePicture: picture(1080, 1920, i),
          bigPicture: picture(720, 1280, i),
          snapshotPicture: picture(200, 355, i),
        },
      };
    case 1:
      return {
        ...base,
        contentType: 103,
        soundElem: {
          uuid: `s${i}`,
          soundPath: '',
          sourceUrl: `http://h/s${i}.m4a`,
          dataSize: 20480,
          duration: 7,
        },
      };
    case 2:
      return {
        ...base,
        contentType: 105,
        fileElem: {
          filePath: '',
          uuid: `f${i}`,
          sourceUrl: `http://h/f${i}.pdf`,
          fileName: 'report.pdf',
          fileSize: 123456,
        },
      };
    case 3:
      return {
        ...base,
        contentType: 106,
        atTextElem: {
          text: '@user2 @user3 see you at the meeting',
          atUserList: ['user2', 'user3'],
          isAtSelf: false,
          atUsersInfo: [
            { atUserID: 'user2', groupNickname: 'Bob' },
            { atUserID: 'user3', groupNickname: 'Carol' },
          ],
        },
      };
    case 4:
      // The base is spread again inside the quote, so this record carries the fields of two
      // messages. Keys after a spread win, which gives the inner one its own clientMsgID and
      // contentType 101.
      return {
        ...base,
        contentType: 114,
        quoteElem: {
          text: 'Agreed, let us do that',
          quoteMessage: {
            ...base,
            clientMsgID: `q${i}`,
            contentType: 101,
            textElem: { content: 'Shall we meet at ten?' },
          },
        },
      };
    case 5:
      // The data field is JSON text held as a string: parsing the outer list leaves it a string.
      // The notice's detail below has the same form.
      return {
        ...base,
        contentType: 110,
        customElem: {
          data: JSON.stringify({
            customType: 901,
            data: { duration: 65, state: 'hangup', type: 'video' },
          }),
          extension: '',
          description: '',
        },
      };
    case 6:
      return {
        ...base,
        contentType: 1509,
        notificationElem: {
          detail: JSON.stringify({
            group: { groupID: 'group-1', groupName: 'Team' },
            invitedUserList: [{ userID: 'user5' }],
          }),
          defaultTips: '',
        },
      };
    // Remainders 7, 8 and 9 land here, so three records in ten are plain text.
    default:
      return {
        ...base,
        contentType: 101,
        textElem: { content: `Hello there, this is message number ${i}.` },
      };
  }
}

/**
 * Sorts a copy with a numeric comparator, since the default order compares numbers as strings and
 * puts 10 before 9. For 15 times it returns index 7, the exact middle; an even count gives the
 * upper of the two middle values, and an empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Built once, ahead of the clock, so generating it costs neither side and both read the same
 * string.
 */
const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => message(i)));
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
let sink = 0;
// Both measurements run in every round, so a slowdown midway touches the two lists alike. The
// decoding side starts from the raw text, so its time includes parsing.
for (let r = 0; r < ROUNDS; r++) {
  let t = performance.now();
  sink += (JSON.parse(text) as unknown[]).length;
  parseTimes.push(performance.now() - t);
  t = performance.now();
  sink += Utils.toList(text, Message.fromJson).length;
  decodeTimes.push(performance.now() - t);
}
// Each side adds its list length, so 10,000 records over 15 rounds must come to 300,000. A list of
// the wrong length stops the run before a figure is printed.
if (sink !== 2 * COUNT * ROUNDS) throw new Error('decoded the wrong number of messages');

const parse = median(parseTimes);
const decode = median(decodeTimes);
console.log(
  `decode_messages: ${COUNT} messages (${(text.length / 1024 / 1024).toFixed(1)} MiB JSON), ` +
    `median of ${ROUNDS}: JSON.parse ${parse.toFixed(1)} ms, ` +
    `Message.fromJson list ${decode.toFixed(1)} ms, ratio ${(decode / parse).toFixed(2)}x`,
);
