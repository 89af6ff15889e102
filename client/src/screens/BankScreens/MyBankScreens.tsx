// One of the player's banks: its profit and capacity with the cards of its loans and requests, the
// configuration of its loan packages, and its settings with the closing for a refund.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import Slider from '@mui/material/Slider';
import { useContainer, useWatch } from '@platform/state';
import { CloudError } from '@platform/cloud';
import { BANK_REFUSALS } from '@protocol/banks';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { bankMultiplayerProvider } from '../../areas/index.ts';
import type { Loan, LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ActionButton, BankPage, Chevron, Divider, bankIcon, cardStyle } from './BankParts.tsx';
import { bankEstimatedProfit, closeRefund, openGold, percentText, principalTotal, sliderPercent } from './bankFigures.ts';
import { bankLoansPath, bankPackagesPath, bankRequestsPath, bankSettingsPath } from './paths.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';

/** The bank of the route's id as the holder holds it (undefined when it holds none). */
function useRouteBank() {
  const { bankId = '' } = useParams();
  return useWatch(bankMultiplayerProvider, (banks) => banks.get(bankId));
}

function BankVaultBox({ icon, used, capacity, label }: { icon: IconName; used: number; capacity: number; label: string }) {
  return (
    <div data-testid="bank-vault" style={{ ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: su(12) }}>
      <GameIcon name={icon} size={su(56)} />
      <span style={{ ...AppStyles.h3b, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </span>
      <div style={{ textAlign: 'end' }}>
        <bdi style={{ ...AppStyles.h2b, display: 'block' }}>{MoneyFormat.format(used)}</bdi>
        <span style={AppStyles.b1}>
          / <bdi>{MoneyFormat.format(capacity)}</bdi>
        </span>
      </div>
    </div>
  );
}

function LoansSummaryCard({
  testId,
  icon,
  title,
  countLabel,
  loans,
  onTap,
}: {
  testId: string;
  icon: IconName;
  title: string;
  countLabel: string;
  loans: readonly Loan[];
  onTap: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...cardStyle, border: 'none', textAlign: 'start', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: su(8), ...AppStyles.h3b }}>
        <GameIcon name={icon} size={su(32)} />
        <span style={{ flex: 1 }}>{title}</span>
        <Chevron />
      </span>
      <span style={AppStyles.b1}>
        {countLabel}: <bdi style={AppStyles.b1b}>{MoneyFormat.formatInt(loans.length)}</bdi>
      </span>
      <span style={AppStyles.b1}>
        {t.totalValue}: <bdi style={AppStyles.b1b}>{MoneyFormat.format(principalTotal(loans))}</bdi>
      </span>
    </button>
  );
}

/** The lender's home for one bank. */
export function MyBankScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const bank = useRouteBank();
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const loans = [...(bank.loans?.values() ?? [])];
  const requests = [...(bank.loanRequests?.values() ?? [])];
  return (
    <BankPage
      title={bank.name}
      action={
        <button
          type="button"
          aria-label={t.settings}
          onClick={() => navigate(bankSettingsPath(bank.id))}
          style={{ background: 'none', border: 'none', cursor: 'pointer' }}
        >
          <GameIcon name="settings" size={su(28)} />
        </button>
      }
    >
      <LoadingIndicator busy={false}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) }}>
          <div style={{ ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: su(12) }}>
            <GameIcon name={bankIcon(bank.bankType)} size={su(64)} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
              <span style={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis' }}>{bank.name}</span>
              <Divider />
              <span style={AppStyles.b1}>{t.estimatedProfit}: </span>
              <bdi data-testid="bank-profit" style={{ ...AppStyles.h3b, color: Palette.green, whiteSpace: 'nowrap' }}>
                {MoneyFormat.format(bankEstimatedProfit(bank))}
              </bdi>
            </div>
          </div>
          <BankVaultBox icon="lock" used={bank.vault.value} capacity={bank.vault.max} label={t.totalFund} />
          <ActionButton color={Palette.blue} onClick={() => navigate(bankPackagesPath(bank.id))} style={{ width: '100%' }}>
            {t.manageLoanPackages}
          </ActionButton>
          <LoansSummaryCard
            testId="bank-loans-card"
            icon="handshake"
            title={t.loans}
            countLabel={t.numLoans}
            loans={loans}
            onTap={() => navigate(bankLoansPath(bank.id))}
          />
          <LoansSummaryCard
            testId="bank-requests-card"
            icon="mail"
            title={t.loanRequests}
            countLabel={t.numRequestsWaiting}
            loans={requests}
            onTap={() => navigate(bankRequestsPath(bank.id))}
          />
        </div>
      </LoadingIndicator>
    </BankPage>
  );
}

function LoanConfigCard({ pkg, onSave }: { pkg: LoanPackage; onSave: (edited: LoanPackage) => void }) {
  const t = useAppLocalizations();
  // What the card edits is read from its package once, when the card is made.
  const [editing, setEditing] = useState(false);
  const [rate, setRate] = useState(pkg.creditRate);
  const [pledge, setPledge] = useState(pkg.mortgagedPercentage);
  const [name, setName] = useState(pkg.name);
  const save = () => {
    onSave(pkg.copyWith({ creditRate: rate, mortgagedPercentage: pledge, name }));
    setEditing(false);
  };
  const slider = (label: string, value: number, set: (v: number) => void) => (
    <Slider
      aria-label={label}
      min={0}
      max={100}
      step={1}
      value={value}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => percentText(v)}
      onChange={(_, v) => set(sliderPercent(Array.isArray(v) ? (v[0] ?? 0) : v))}
    />
  );
  return (
    <div data-testid="loan-config-card" style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
        <GameIcon name="contract" size={su(32)} />
        {editing ? (
          <input
            aria-label={t.loanPackageName}
            placeholder={t.loanPackageName}
            value={name}
            onChange={(e) => setName(e.target.value)}
            style={{ ...AppStyles.h3b, flex: 1, minWidth: 0, padding: su(6), borderRadius: 8, border: `1px solid ${Palette.grey}` }}
          />
        ) : (
          <span style={{ ...AppStyles.h3b, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{pkg.name}</span>
        )}
        <button
          type="button"
          aria-label={editing ? 'save' : 'edit'}
          onClick={editing ? save : () => setEditing(true)}
          style={{ ...AppStyles.h3b, background: 'none', border: 'none', cursor: 'pointer', fontSize: su(22) }}
        >
          {editing ? '💾' : '✏️'}
        </button>
      </div>
      <span style={AppStyles.b1}>
        {t.maximumCredits}: <bdi style={AppStyles.b1b}>{MoneyFormat.format(pkg.maximumCredits)}</bdi>
      </span>
      <span style={AppStyles.b1}>
        {t.creditRate}: <bdi style={AppStyles.b1b}>{percentText(rate)}</bdi>
      </span>
      {editing && slider(t.creditRate, rate, setRate)}
      <span style={AppStyles.b1}>
        {t.minimumMortgagedPercentage}: <bdi style={AppStyles.b1b}>{percentText(pledge)}</bdi>
      </span>
      {editing && slider(t.minimumMortgagedPercentage, pledge, setPledge)}
    </div>
  );
}

/** The bank's three loan packages, each edited and saved on its own card. */
export function BankLoansConfigScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const onUpdateLoanPackage = async (index: number, pkg: LoanPackage) => {
    setBusy(true);
    try {
      await container.read(bankMultiplayerProvider.notifier).configLoanPackage(bank.id, index, pkg);
    } catch {
      // The card shows the bank's packages as the server keeps them.
    } finally {
      setBusy(false);
    }
  };
  return (
    <BankPage title={t.manageLoanPackages}>
      <LoadingIndicator busy={busy}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) }}>
          {bank.loanPackages.map((pkg, i) => (
            <LoanConfigCard key={pkg.id || i} pkg={pkg} onSave={(edited) => void onUpdateLoanPackage(i, edited)} />
          ))}
        </div>
      </LoadingIndicator>
    </BankPage>
  );
}

function CloseBankDialog({ refund, close }: { refund: number; close: (confirmed: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={t.closeBusiness}>
      <div style={{ ...AppStyles.h3b, textAlign: 'center' }}>{t.closeBankConfirmation(MoneyFormat.formatInt(refund))}</div>
      <div style={{ display: 'flex', gap: su(10), width: '100%' }}>
        <DialogButton color={Palette.grey} onClick={() => close(false)} style={{ flex: 1 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={() => close(true)} style={{ flex: 1 }}>
          {t.confirm}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

/** What the bank cost, and closing it for 70 % of its price in gold (after a confirmation). */
export function BankSettingScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const refund = closeRefund(bank.bankType);

  const onCloseCompany = async () => {
    const confirmed = await showDialog<boolean>((close) => <CloseBankDialog refund={refund} close={close} />, {
      barrierDismissible: true,
      entrance: 'elastic',
    });
    if (!confirmed || !spendContext.mounted) return;
    setBusy(true);
    let closed = false;
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(bankMultiplayerProvider.notifier).closeBank(bank.id);
          closed = true;
        } catch (e) {
          if (!(e instanceof CloudError && e.code === 'failed-precondition' && e.message === BANK_REFUSALS.bankHasLoans)) throw e;
          showSnackBar(t.bankHasLoans, { style: AppStyles.b1w });
        }
      });
    } catch {
      // reported by the spending helper
    }
    if (closed) {
      showSnackBar(t.goldBalanceReceive(MoneyFormat.formatInt(refund)), { style: AppStyles.b1w });
      navigate(SHELL_PATHS.home, { replace: true });
      return;
    }
    if (spendContext.mounted) setBusy(false);
  };

  return (
    <BankPage title={t.settings}>
      <LoadingIndicator busy={busy}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(16), padding: su(16) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(12) }}>
            <GameIcon name={bankIcon(bank.bankType)} size={su(56)} />
            <span style={{ ...AppStyles.h2b, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{bank.name}</span>
          </div>
          <div style={{ ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: su(12) }}>
            <GameIcon name="cash" size={su(36)} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
              <span style={AppStyles.h3b}>{t.capitalization}</span>
              <PriceTagGold amount={openGold(bank.bankType)} />
            </div>
          </div>
          <div style={{ ...AppStyles.b1, textAlign: 'center' }}>{t.closeBusinessDescription}</div>
          <ActionButton color={Palette.red} onClick={() => void onCloseCompany()} style={{ width: '100%' }}>
            {t.closeBusiness}
          </ActionButton>
        </div>
      </LoadingIndicator>
    </BankPage>
  );
}
