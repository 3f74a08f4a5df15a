// Elements shared by the payment pages.
import type { ReactNode } from 'react';
import { pricetag } from 'ionicons/icons';
import { imageFolders, imageUrl } from '#/api/client';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { maybePop } from '#/navigation/navigator';
import { BackButton } from '#/widgets/BackButton';
import { Glyph } from '#/widgets/Glyph';
import { Spinner } from '#/widgets/Spinner';
import type { KeepingPage } from './keptPayment';
import { noticeText, type KeptNotice } from './paymentTexts';
import { amountText } from './planRules';
import './payments.css';

/** The back arrow asks the page's back hook, as the phone's back button does. */
export function PaymentAppBar({ title, end, light }: { title: string; end?: ReactNode; light?: boolean }) {
  return (
    <header className={`pay-app-bar${light ? ' pay-app-bar-light' : ''}`}>
      <BackButton onTap={() => void maybePop()} color={light ? '#000000' : '#ffffff'} className="pay-back" />
      <h1 className="pay-app-bar-title">{title}</h1>
      <div className="pay-app-bar-end">{end}</div>
    </header>
  );
}

/** The service's logo from the backend. */
export function ServiceLogoImage({ className }: { className?: string }) {
  return (
    <img
      className={className ?? 'pay-service-logo'}
      src={imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo'))}
      alt=""
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}

/** A gateway's logo on a dark rounded box. */
export function LogoContainer({ src, label }: { src: string; label: string }) {
  return (
    <div className="pay-logo-card">
      <img src={src} alt={label} className="pay-logo-image" />
    </div>
  );
}

/** The plan's summary row: name, minimum duration and amount. */
export function PlanSummaryCard({ row }: { row: Json }) {
  return (
    <div className="pay-summary-card">
      <div className="pay-summary-leading">
        <Glyph icon={pricetag} size={24} color="#ffffff" />
      </div>
      <div className="pay-summary-main">
        <div className="pay-summary-title">{textOf(at(row, 'name'))}</div>
        <div className="pay-summary-subtitle">Min duration {textOf(at(row, 'interval_count'))} days</div>
      </div>
      <div className="pay-summary-trailing">
        Amount: <br />
        {amountText(row)} {textOf(at(row, 'currency'))}
      </div>
    </div>
  );
}

/** A spinner in the pay button's place. */
export function BusyRow() {
  return (
    <div className="pay-button-row pay-busy">
      <Spinner color="#48A3C6" />
    </div>
  );
}

/** The page's pay button, or a spinner while the payment runs. */
export function PayButtonRow({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  if (busy) return <BusyRow />;
  return (
    <div className="pay-button-row">
      <button type="button" className="pay-blue-button ion-activatable" onClick={onClick}>
        {label}
      </button>
    </div>
  );
}

/**
 * In place of the pay button: a payment not known yet ("Check again"), not recorded yet
 * ("Retry"), or refused for good (no action), with its reference.
 */
export function PaymentNotice({
  notice,
  busy,
  onAction,
}: {
  notice: KeptNotice;
  busy: boolean;
  onAction: () => void;
}) {
  return (
    <div className="pay-pending" role="alert">
      <p>{noticeText(notice)}</p>
      {notice.kind === 'setAside' ? null : (
        <p>
          Reference: <span className="pay-pending-reference">{notice.reference}</span>
        </p>
      )}
      {notice.kind === 'setAside' ? null : busy ? (
        <div className="pay-busy">
          <Spinner color="#48A3C6" />
        </div>
      ) : (
        <button type="button" className="pay-blue-button" onClick={onAction}>
          {notice.kind === 'unknown' ? 'Check again' : 'Retry'}
        </button>
      )}
    </div>
  );
}

/**
 * The payment page's way on: nothing once paid, a spinner until the account's kept payments are
 * read, the kept payment's notice while there is one, else the page's pay button.
 */
export function KeptOrPay({ page, pay, onKept }: { page: KeepingPage; pay: ReactNode; onKept: () => void }) {
  if (page.paid) return null;
  if (!page.kept.checked) return <BusyRow />;
  const notice = page.kept.notice;
  if (notice) return <PaymentNotice notice={notice} busy={page.saving} onAction={onKept} />;
  return pay;
}
