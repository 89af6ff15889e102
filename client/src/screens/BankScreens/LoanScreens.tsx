// The lender's decisions: the bank's waiting loan requests, the pop-up that announces a new one, and
// the bank's active loans with their recall, seizure and completion.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { bankMultiplayerProvider } from '../../areas/index.ts';
import { InsufficientBankBalance } from '../../constants/BankMultiplayerConstant.ts';
import type { Loan } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ActionButton, BankPage, DetailRow, Divider, cardStyle } from './BankParts.tsx';
import { canAfford, loanCardView, loanProfit, rateText, recallFee, seizeGain } from './bankFigures.ts';

const TEAL = '#00897b';
const snack = (text: string) => showSnackBar(text, { style: AppStyles.b1w });
const greenSnack = (text: string) => showSnackBar(text, { style: { ...AppStyles.b1w, background: Palette.green } });

/** The borrower and the four figures every request and loan card shows. */
function LoanFigures({ loan, t }: { loan: Loan; t: AppLocalizations }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: su(8), ...AppStyles.h3b }}>
        <Box component="span" sx={{ borderRadius: '50%', background: Palette.lightGrey, padding: su(4), display: 'inline-flex' }}>
          <GameIcon name="profile" size={su(22)} />
        </Box>
        <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t.borrower}: {loan.userName}
        </Box>
      </Box>
      <Divider />
      <DetailRow label={t.loanAmount} value={MoneyFormat.format(loan.amount)} color={Palette.red} />
      <DetailRow label={t.mortgagedAsset} value={MoneyFormat.format(loan.totalMortgagedAssetsValue)} color={Palette.green} />
      <DetailRow label={`${t.creditRate}:`} value={rateText(loan.creditRate)} color={TEAL} />
      <DetailRow label={t.paymentUponCompletion} value={MoneyFormat.format(loan.totalDue)} color={Palette.green} />
    </>
  );
}

/**
 * Approves a request; a bank that can no longer afford it says so (`bankOutOfFund`) instead of a
 * generic error. Other failures are the spending helper's.
 */
async function approve(context: SpendContext, run: () => Promise<void>, t: AppLocalizations): Promise<'done' | 'outOfFund' | 'failed'> {
  let result: 'done' | 'outOfFund' | 'failed' = 'failed';
  try {
    await spendAction(context, async () => {
      try {
        await run();
        result = 'done';
      } catch (e) {
        if (!(e instanceof InsufficientBankBalance)) throw e;
        result = 'outOfFund';
        if (context.mounted) snack(t.bankOutOfFund);
      }
    });
  } catch {
    // reported by the spending helper
  }
  return result;
}

function LoanRequestCard({ loan, onApprove, onReject }: { loan: Loan; onApprove: (() => void) | null; onReject: () => void }) {
  const t = useAppLocalizations();
  return (
    <div data-testid="loan-request-card" data-loan-id={loan.id} style={cardStyle}>
      <LoanFigures loan={loan} t={t} />
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: su(8) }}>
        <ActionButton color={Palette.green} icon="checkMark" disabled={!onApprove} onClick={() => onApprove?.()}>
          {t.approve}
        </ActionButton>
        <ActionButton color={Palette.red} icon="warning" onClick={onReject}>
          {t.reject}
        </ActionButton>
      </Box>
    </div>
  );
}

function useRouteBank() {
  const { bankId = '' } = useParams();
  return useWatch(bankMultiplayerProvider, (banks) => banks.get(bankId));
}

/** The requests waiting at one of the player's banks, each approved or rejected on its card. */
export function LoanRequestListScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  const handleAction = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  const requests = [...(bank.loanRequests?.values() ?? [])];
  return (
    <BankPage title={t.loanRequests}>
      <LoadingIndicator busy={busy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14), minHeight: '100%' }}>
          {requests.length === 0 && <Box sx={{ ...AppStyles.h3b, textAlign: 'center', marginTop: su(40) }}>{t.noLoanRequests}</Box>}
          {requests.map((loan) => (
            <LoanRequestCard
              key={loan.id}
              loan={loan}
              onApprove={
                canAfford(bank.vault, loan.amount)
                  ? () => void handleAction(() => approve(spendContext, () => holder().onApprove(loan), t))
                  : null
              }
              onReject={() => void handleAction(() => spendAction(spendContext, () => holder().onReject(loan)))}
            />
          ))}
        </Box>
      </LoadingIndicator>
    </BankPage>
  );
}

/** The pop-up of a new request at one of the player's banks: it follows the bank live. */
export function NewLoanRequestDialog({ loan, close }: { loan: Loan; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useWatch(bankMultiplayerProvider, (banks) => banks.get(loan.loanPackage.bankId));
  const [busy, setBusy] = useState(false);
  const [outOfFund, setOutOfFund] = useState(false);
  if (!bank) {
    return (
      <Box sx={{ ...cardStyle, width: su(330), maxWidth: '92vw' }}>
        <UnexpectedErrorScreen />
        <ActionButton color={Palette.red} onClick={close}>
          {t.close}
        </ActionButton>
      </Box>
    );
  }
  const pending = bank.loanRequests?.has(loan.id) ?? false;
  const affordable = canAfford(bank.vault, loan.amount) && !outOfFund;
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  const onApprove = async () => {
    setBusy(true);
    const result = await approve(spendContext, () => holder().onApprove(loan), t);
    if (result === 'done') return close();
    if (!spendContext.mounted) return;
    setBusy(false);
    if (result === 'outOfFund') setOutOfFund(true);
  };
  const onReject = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, () => holder().onReject(loan));
      close();
    } catch {
      // reported by the spending helper
    }
    if (spendContext.mounted) setBusy(false);
  };
  return (
    <Box data-testid="new-loan-request" sx={{ ...cardStyle, width: su(330), maxWidth: '92vw', position: 'relative', gap: su(8) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: su(8), ...AppStyles.h3b, justifyContent: 'center' }}>
        <GameIcon name="mail" size={su(28)} />
        {t.newLoanRequest}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <GameIcon name="contract" size={su(72)} />
      </Box>
      <LoanFigures loan={loan} t={t} />
      {!affordable && <Box sx={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>{t.bankOutOfFund}</Box>}
      {!pending && (
        <Box sx={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>{t.loanRequestHasBeenApprovedOrRejectOrCanceled}</Box>
      )}
      {pending ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: su(8) }}>
          <ActionButton color={Palette.green} icon="checkMark" disabled={!affordable} onClick={() => void onApprove()}>
            {t.approve}
          </ActionButton>
          <ActionButton color={Palette.red} icon="warning" onClick={() => void onReject()}>
            {t.reject}
          </ActionButton>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ActionButton color={Palette.red} onClick={close}>
            {t.close}
          </ActionButton>
        </Box>
      )}
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', borderRadius: 'inherit' }}>
          <LoadingIndicator busy>
            <Box sx={{ height: '100%' }} />
          </LoadingIndicator>
        </Box>
      )}
    </Box>
  );
}

/** Rebuilds the caller when `inMs` has passed (nothing when null). */
function useRebuildIn(inMs: number | null): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (inMs === null) return;
    // The browser's timers hold at most about 24 days.
    const timer = setTimeout(() => setTick((n) => n + 1), Math.min(inMs + 1, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [inMs]);
}

function LoanCard({
  loan,
  onRecall,
  onComplete,
  onSeize,
}: {
  loan: Loan;
  onRecall: () => void;
  onComplete: () => void;
  onSeize: () => void;
}) {
  const t = useAppLocalizations();
  const view = loanCardView(loan, CentralClock.now().getTime());
  useRebuildIn(view.changesInMs);
  return (
    <div data-testid="loan-card" data-loan-id={loan.id} data-note={view.note ?? ''} style={cardStyle}>
      <LoanFigures loan={loan} t={t} />
      <Divider />
      {view.note === 'approved' && <Box sx={{ ...AppStyles.b1, color: Palette.greyText }}>{t.loanApprovedDescription}</Box>}
      {view.note === 'paid' && <Box sx={{ ...AppStyles.b1, color: Palette.greyText }}>{t.loanCompleteDescription}</Box>}
      {view.note === 'overdue' && <Box sx={{ ...AppStyles.b1, color: Palette.red }}>{t.overduePaymentDescription}</Box>}
      {view.note === 'countdown' && (
        <Box data-testid="loan-countdown" sx={{ display: 'flex', justifyContent: 'center' }}>
          <CompanyTimeCountDown remainingMs={view.changesInMs ?? 0} />
        </Box>
      )}
      {view.action && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {view.action === 'recall' && (
            <ActionButton color={Palette.orangeButton} onClick={onRecall}>
              {t.recallLoan}
            </ActionButton>
          )}
          {view.action === 'seize' && (
            <ActionButton color={Palette.red} onClick={onSeize}>
              {t.seizeMortgagedAssets}
            </ActionButton>
          )}
          {view.action === 'complete' && (
            <ActionButton color={Palette.green} onClick={onComplete}>
              {t.completeLoan}
            </ActionButton>
          )}
        </Box>
      )}
    </div>
  );
}

/** The active loans of one of the player's banks. */
export function LoanListScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  const run = async (action: () => Promise<void>, receipt: string) => {
    setBusy(true);
    try {
      const outcome = await spendAction(spendContext, action);
      if (outcome === 'done' && spendContext.mounted) greenSnack(receipt);
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  const loans = [...(bank.loans?.values() ?? [])];
  return (
    <BankPage title={t.loans}>
      {busy ? (
        <LoadingIndicator busy>
          <Box sx={{ height: su(200) }} />
        </LoadingIndicator>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) }}>
          {loans.map((loan) => (
            <LoanCard
              key={loan.id}
              loan={loan}
              onRecall={() => void run(() => holder().recall(loan), t.moneyBalance(MoneyFormat.format(recallFee(loan))))}
              onComplete={() => void run(() => holder().completeLoan(loan), t.moneyBalanceReceive(MoneyFormat.format(loanProfit(loan))))}
              onSeize={() => void run(() => holder().seizedLoan(loan), t.moneyBalanceReceive(MoneyFormat.format(seizeGain(loan))))}
            />
          ))}
        </Box>
      )}
    </BankPage>
  );
}
