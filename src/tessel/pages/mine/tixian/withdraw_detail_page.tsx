/*
 * Shows one withdrawal request as a column of labelled rows, with the payee's QR picture below
 * them when the item carries a key for it. The page is handed a finished item and asks the server
 * for no record of its own; its one piece of state is whether the picture failed to load. Each
 * render turns the key into an address, which serves both the thumbnail and, after a click, the
 * full-screen browser. Both pass that address through HostFailover at the point of use. Empty
 * texts in the audit, payout and failure rows are replaced by a placeholder.
 */
import { useState } from 'react';
import { DisplayType, PhotoBrowser } from '../../../../photo_browser/photo_browser';
import { Config } from '../../../../tessel_common/config';
import { Styles } from '../../../../tessel_common/res/styles';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { NetworkImageProvider } from '../../../../tessel_common/utils/image_util';
import { MoneyPage } from '../../../../tessel_common/widgets/money_widgets';
import { formatDouble } from '../../../../tessel_sdk/models/json';
import { withdrawStatus, type WithdrawItem } from './withdraw_item';
import { StrRes } from '../../../../tessel_common/res/strings';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The picture's address: the storage key joined to the pictures' base with exactly one "/". */
export function _getImageUrl(key: string): string {
  // An empty key stays empty instead of becoming the bare base address; the page tests for exactly
  // this to leave out the whole QR section.
  if (key === '') return '';
  // Just the end of the base and the start of the key are trimmed, so a base ending in "//" and
  // the key "/a/b.png" meet at one slash, while slashes inside the key stay.
  return `${Config.ReportPicturesURL.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

const orNone = (text: string) => (text === '' ? '无' : text);
/**
 * Nineteen characters is the length of "YYYY-MM-DD hh:mm:ss", so a fraction or zone after the
 * seconds is cut off. A shorter text passes through whole, because slice neither pads nor throws.
 */
const time19 = (text: string) => (text === '' ? '无' : text.slice(0, 19));

/**
 * An explicit colour wins over the red of isRedBold, which then adds just the bold weight. Values
 * may break at any character, so a long order number without spaces wraps inside its card.
 */
function Row({
  label,
  value,
  color,
  isRedBold = false,
}: {
  label: string;
  value: string;
  color?: string;
  isRedBold?: boolean;
}) {
  return (
    <div
      className="withdraw-detail-row"
      data-label={label}
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 10,
        padding: '12px 14px',
        marginBottom: 8,
        fontSize: 14,
        display: 'flex',
      }}
    >
      <span style={{ color: 'rgba(0,0,0,0.87)', flex: 'none' }}>{label}：</span>
      <span
        style={{
          color: color ?? (isRedBold ? '#F44336' : 'rgba(0,0,0,0.87)'),
          fontWeight: isRedBold ? 700 : 400,
          wordBreak: 'break-all',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Drawn inline, so showing that a picture failed needs no further download. The 24-unit view box
 * scales to whatever size is asked for: 180 on the page, 100 in the browser.
 */
const BrokenImage = ({ size, color }: { size: number; color: string }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth={1.5}
    aria-label={StrRes.pictureFailed}
  >
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="m3 16 5-5 4 4 2-2 7 7M14 3l-2 6 3 3-2 9" />
  </svg>
);

/** The payee's QR picture full screen on the photo browser: zoomable, closed by a tap. */
function _previewImage(url: string): void {
  unawaited(
    PhotoBrowser.push({
      itemCount: 1,
      initIndex: 0,
      displayTypeBuilder: () => DisplayType.image,
      // The address arrives here unresolved and is resolved when the provider is built. A caller
      // that resolved it beforehand would send it through the failover twice.
      imageProviderBuilder: () => new NetworkImageProvider(HostFailover.resolveMediaUrl(url)),
      loadFailedChild: (
        <div
          className="withdraw-qr-failed"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImage size={100} color="#FFFFFF" />
        </div>
      ),
    }),
    'opening the picture',
  );
}

/** One withdrawal request with everything the server reports about it. */
export function WithdrawDetailPage({ item }: { item: WithdrawItem }) {
  // Set by the image's onError and not set back while the page is mounted. The placeholder then
  // takes the picture's place, and the click that opens the preview goes with it.
  const [broken, setBroken] = useState(false);
  // A number outside 1 to 6 gives the grey "未知"; that includes 0, which the item holds when the
  // server sent no status.
  const status = withdrawStatus(item.status);
  const url = _getImageUrl(item.qrcodeKey);
  return (
    <MoneyPage title="提现详情" className="withdraw-detail-page" background="#F8F9FA">
      <div style={{ padding: 16 }}>
        <Row label="提现ID" value={String(item.id)} />
        <Row label="提现单号" value={item.withdrawNo} />
        <Row label="提现金额" value={`¥${formatDouble(item.amount)}`} />
        <Row label="实际到账" value={`¥${formatDouble(item.actualAmount)}`} />
        <Row label="手续费" value={`¥${formatDouble(item.fee)}`} />
        <Row label="提现方式" value={item.channel} />
        <Row label="状态" value={status.text} color={status.color} />
        <Row label="申请时间" value={item.applyTime.slice(0, 19)} />
        <Row label="审核时间" value={time19(item.auditTime)} />
        <Row label="审核备注" value={orNone(item.auditRemark)} isRedBold />
        <Row label="打款时间" value={time19(item.payTime)} />
        <Row label="打款订单号" value={orNone(item.payOrderNo)} />
        <Row label="失败原因" value={orNone(item.failReason)} />
        {url !== '' && (
          <>
            <div style={{ height: 12 }} />
            <div style={{ fontSize: 14, fontWeight: 500 }}>收款二维码</div>
            <div style={{ height: 10 }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              {broken ? (
                <BrokenImage size={180} color={Styles.c_8E9AB0} />
              ) : (
                <img
                  className="withdraw-qr"
                  src={HostFailover.resolveMediaUrl(url)}
                  alt="收款二维码"
                  width={180}
                  height={180}
                  onError={() => setBroken(true)}
                  role="button"
                  tabIndex={0}
                  onClick={() => _previewImage(url)}
                  style={{ borderRadius: 12, objectFit: 'cover', cursor: 'pointer' }}
                />
              )}
            </div>
          </>
        )}
      </div>
    </MoneyPage>
  );
}
