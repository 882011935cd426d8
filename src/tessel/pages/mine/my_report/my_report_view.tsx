/*
 * Shows a list of filed reports as cards that unfold to their details, pictures and attached chat
 * messages. The page picks one of three bodies from the logic it is given: a spinner, a note that
 * there is nothing, or the list. A card takes its plain values from the item and its readable
 * type, reason and status texts from the logic module. Attached messages go through a switch on
 * their type number, which leaves opening and playing media to report_media. Report times are in
 * seconds and chat record times in milliseconds, so only the former are multiplied by 1000 before
 * formatting.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { h, w } from '../../../../platform/screen_util';
import { Config } from '../../../../tessel_common/config';
import { Styles } from '../../../../tessel_common/res/styles';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { statusLook, type MyReportLogic } from './my_report_logic';
import { openPicture, openVideo, textAt, VoicePlayWidget } from './report_media';
import type { ReportChatRecord, ReportItem } from './report_item';
import { StrRes } from '../../../../tessel_common/res/strings';

/** A report picture's address: a bare name is joined to the report-pictures base with one "/". */
export function reportPictureUrl(entry: string): string {
  // An entry that starts with http counts as a full address and skips the join, but it still goes
  // through HostFailover like the joined ones.
  if (entry.startsWith('http')) return HostFailover.resolveMediaUrl(entry);
  // Slashes are stripped on both sides of the join, so a base ending in "pics//" and an entry
  // "/a.jpg" end up as "pics/a.jpg".
  const base = Config.ReportPicturesURL.replace(/\/+$/, '');
  return HostFailover.resolveMediaUrl(`${base}/${entry.replace(/^\/+/, '')}`);
}

/**
 * Expects milliseconds. The folded header and the chat records show minutes, while the details
 * pass true to get seconds as well.
 */
const time = (ms: number, seconds = false) =>
  IMUtils.formatDate(ms, seconds ? 'yyyy-MM-dd HH:mm:ss' : 'yyyy-MM-dd HH:mm');

const grey = { ...Styles.ts_8E9AB0_12sp };

/**
 * The label column has a fixed width so that the values line up. minWidth 0 with break-all lets a
 * long id wrap inside its column instead of widening the row, and an undefined colour leaves the
 * value with the row's own text colour.
 */
function Line({ label, value, colour }: { label: string; value: ReactNode; colour?: string }) {
  return (
    <div style={{ display: 'flex', ...Styles.ts_0C1C33_14sp, lineHeight: 1.8 }}>
      <span style={{ width: w(84), flex: 'none', color: Styles.c_8E9AB0 }}>{label}：</span>
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all', color: colour }}>{value}</span>
    </div>
  );
}

/** A chat record's content by its message type. */
function RecordContent({ record }: { record: ReportChatRecord }) {
  // The content is an empty map when the record carried none, so each case below has to cope with
  // missing elements and fall back to a bracketed placeholder.
  const c = record.content;
  switch (record.contentType) {
    case 101:
      return <span>{textAt(c, 'textElem', 'content') || '[空消息]'}</span>;
    case 102: {
      // The big picture is preferred. textAt gives an empty string for a missing or non-text
      // address, so the || then moves on to the source picture.
      const url =
        textAt(c, 'pictureElem', 'bigPicture', 'url') ||
        textAt(c, 'pictureElem', 'sourcePicture', 'url');
      if (!url) return <span>[图片]</span>;
      // The thumbnail resolves the address itself, but openPicture gets the raw one because the
      // preview page resolves it again on its own.
      return (
        <img
          className="report-record-picture"
          src={HostFailover.resolveMediaUrl(url)}
          alt={StrRes.picture}
          role="button"
          tabIndex={0}
          onClick={() => openPicture(url)}
          style={{
            width: 120,
            height: 120,
            objectFit: 'cover',
            borderRadius: 6,
            cursor: 'pointer',
          }}
        />
      );
    }
    case 103: {
      if (!textAt(c, 'soundElem', 'sourceUrl')) return <span>[语音]</span>;
      // The check above found a non-empty text inside soundElem, so the cast to an object holds.
      // The duration is still unchecked, and anything but a number is shown as 0.
      const seconds = (c.soundElem as { duration?: unknown }).duration;
      // The record's type and id only: never its content.
      Logger.print(`voice record ${textAt(c, 'clientMsgID')} (type ${record.contentType})`);
      return <VoicePlayWidget content={c} duration={typeof seconds === 'number' ? seconds : 0} />;
    }
    case 104: {
      const video = textAt(c, 'videoElem', 'videoUrl');
      if (!video) return <span>[视频]</span>;
      // The snapshot is optional: an empty string renders nothing, which leaves the play sign on
      // the black background.
      const snapshot = textAt(c, 'videoElem', 'snapshotUrl');
      // As with pictures, the raw address is handed on and the video page resolves it.
      return (
        <div
          className="report-record-video"
          role="button"
          tabIndex={0}
          onClick={() => openVideo(video)}
          style={{
            position: 'relative',
            width: 160,
            height: 160,
            borderRadius: 6,
            overflow: 'hidden',
            background: '#000000',
            cursor: 'pointer',
          }}
        >
          {snapshot && (
            <img
              src={HostFailover.resolveMediaUrl(snapshot)}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
              fontSize: 36,
            }}
          >
            ▶
          </span>
        </div>
      );
    }
    case 105: {
      // Only the element's presence is tested here. A file without a name still gets its box,
      // reading "[文件] 文件", and the box has no click handler.
      if (!c.fileElem) return <span>[文件]</span>;
      const name = textAt(c, 'fileElem', 'fileName') || '文件';
      return (
        <span
          style={{
            display: 'inline-flex',
            gap: 6,
            padding: '6px 10px',
            border: '1px solid #E8EAEF',
            borderRadius: 6,
            background: '#FFFFFF',
          }}
        >
          <span aria-hidden="true">📄</span>
          {`[文件] ${name}`}
        </span>
      );
    }
    case 110:
      return <span>[自定义消息]</span>;
    // This also catches type 0, which the item's parser puts in when a record's type is missing or
    // no integer.
    default:
      return <span>[其他消息]</span>;
  }
}

/**
 * One report as a folding card. The header is always there, while the details are built only when
 * the card is open, so the pictures and voice players of folded cards do not exist yet.
 */
function ReportCard({ item, logic }: { item: ReportItem; logic: MyReportLogic }) {
  // The state belongs to the single card, so several can be open at the same time, and each one
  // starts folded.
  const [open, setOpen] = useState(false);
  const look = statusLook(item.status);
  // Both getters parse JSON text at every access and return a new list. Holding the results here
  // means one parse per render, although the lists are used twice below. Text that cannot be
  // parsed gives an empty list and so the "none" note.
  const images = item.imageList;
  const records = item.chatRecordList;
  return (
    <div
      className="report-card"
      data-open={open}
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 8,
        margin: `${h(10)} ${w(12)} 0`,
        overflow: 'hidden',
      }}
    >
      <div
        className="report-card-header"
        role="button"
        tabIndex={0}
        onClick={() => setOpen(!open)}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${h(14)} ${w(14)}`,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={Styles.ts_0C1C33_14sp_medium}>
            {`${logic.getReportTypeText(item.reportType)} · ${logic.getReasonText(item.reason)}`}
          </div>
          <div style={{ ...grey, marginTop: 4 }}>{time(item.createTime * 1000)}</div>
        </div>
        <span
          className="report-status-tag"
          style={{
            background: look.colour,
            color: '#FFFFFF',
            fontSize: 12,
            borderRadius: 4,
            padding: '2px 8px',
          }}
        >
          {look.tag}
        </span>
        <span aria-hidden="true" style={{ marginLeft: w(8), color: Styles.c_8E9AB0 }}>
          {open ? '▲' : '▼'}
        </span>
      </div>
      {open && (
        <div
          className="report-card-details"
          style={{ padding: `0 ${w(14)} ${h(14)}`, borderTop: `0.5px solid ${Styles.c_E8EAEF}` }}
        >
          <div style={{ paddingTop: h(10) }}>
            <Line label="举报ID" value={item.id} />
            <Line label="举报类型" value={logic.getReportTypeText(item.reportType)} />
            <Line label="举报原因" value={logic.getReasonText(item.reason)} />
            <Line label="被举报ID" value={item.targetId} />
            <Line label="问题描述" value={item.description || '无'} />
            <Line label="处理状态" value={look.text} colour={look.colour} />
            <Line label="处理结果" value={item.handleResult || '暂无'} colour={look.colour} />
            <Line label="处理管理员" value={item.handleUser || '无'} />
            <Line label="举报时间" value={time(item.createTime * 1000, true)} />
            {item.handleTime > 0 && (
              <Line label="处理时间" value={time(item.handleTime * 1000, true)} />
            )}
          </div>
          <div
            style={{
              ...Styles.ts_0C1C33_14sp_medium,
              fontWeight: 700,
              margin: `${h(12)} 0 ${h(6)}`,
            }}
          >
            举报图片
          </div>
          {images.length === 0 ? (
            <div style={grey}>无图片</div>
          ) : (
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
              {images.map((entry, i) => (
                <img
                  key={i}
                  className="report-picture"
                  src={reportPictureUrl(entry)}
                  alt=""
                  style={{
                    width: 80,
                    height: 80,
                    objectFit: 'cover',
                    borderRadius: 4,
                    flex: 'none',
                  }}
                />
              ))}
            </div>
          )}
          <div
            style={{
              ...Styles.ts_0C1C33_14sp_medium,
              fontWeight: 700,
              margin: `${h(12)} 0 ${h(6)}`,
            }}
          >
            聊天记录
          </div>
          {records.length === 0 ? (
            <div style={grey}>无关联聊天记录</div>
          ) : (
            records.map((r, i) => (
              <div
                key={i}
                className="report-record"
                data-type={r.contentType}
                style={{
                  background: Styles.c_F4F5F7,
                  borderRadius: 6,
                  padding: `${h(8)} ${w(10)}`,
                  marginBottom: h(8),
                  ...Styles.ts_0C1C33_14sp,
                }}
              >
                <div
                  style={{ ...grey, marginBottom: 4 }}
                >{`${r.nickname}  ${time(r.sendTime)}`}</div>
                <RecordContent record={r} />
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The observer wrapper renders the page again when an observable value read here changes, so the
 * logic needs no callback into the view.
 */
export const MyReportPage = observer(function MyReportPage({ logic }: { logic: MyReportLogic }) {
  let body: ReactNode;
  // Loading is tested before the empty list; otherwise the note that there are no reports would
  // show while the first answer is still on its way.
  if (logic.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner size={36} />
      </div>
    );
  } else if (logic.reportList.length === 0) {
    body = (
      <div
        className="report-empty"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...grey,
        }}
      >
        暂无举报记录
      </div>
    );
  } else {
    // The index is part of the key because an item without an id is given 0: two of those get
    // "0-0" and "0-1" rather than the same key. A card that moves to another index gets a new key
    // and starts folded again.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(16) }}>
        {logic.reportList.map((item, i) => (
          <ReportCard key={`${item.id}-${i}`} item={item} logic={logic} />
        ))}
      </div>
    );
  }
  // The title bar stays outside the body, so the way back is there in all three states.
  return (
    <div
      className="my-report-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title="我的举报" />
      {body}
    </div>
  );
});
