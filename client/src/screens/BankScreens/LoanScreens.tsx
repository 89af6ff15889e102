// The lender's decisions: the bank's waiting loan requests, the pop-up that announces a new one, and
// the bank's active loans with their recall, seizure and completion.
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppStyles, Palette, su, BankColors } from '../../app_styles.ts';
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
import { styled } from '@mui/material/styles';

const TEAL = BankColors.loanTeal;
/**
 * Plain white text for a notice, while greenSnack adds the green background for a receipt after a
 * completed action.
 */
const snack = (text: string) => showSnackBar(text, { style: AppStyles.b1w });
const greenSnack = (text: string) => showSnackBar(text, { style: { ...AppStyles.b1w, background: Palette.green } });

const Heading = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), ...AppStyles.h3b });
/**
 * Despite its name this is the round grey backdrop of the profile icon; it lays out no row.
 */
const Row = styled('span')({ borderRadius: '50%', background: Palette.lightGrey, padding: su(4), display: 'inline-flex' });
/**
 * The zero minimum width lets the text shrink inside its flex parent, which would otherwise refuse
 * to become narrower than its content.
 */
const Label = styled('span')({ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' });

/** The borrower and the four figures every request and loan card shows. */
function LoanFigures({ loan, t }: { loan: Loan; t: AppLocalizations }) {
  // Shared by the request card, the pop-up and the active loan card, so a change here shows in all
  // three.
  return (
    <>
      <Heading>
        <Row>
          <GameIcon name="profile" size={su(22)} />
        </Row>
        <Label>
          {t.borrower}: {loan.userName}
        </Label>
      </Heading>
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
  // Starts as 'failed' and is changed at just two points. Any other way out, including a
  // spendAction that settles without running the callback, therefore counts as a failure.
  let result: 'done' | 'outOfFund' | 'failed' = 'failed';
  try {
    await spendAction(context, async () => {
      try {
        await run();
        // Reached only if run did not throw, so a caller may take 'done' as an approval that went
        // through.
        result = 'done';
      } catch (e) {
        // Must throw the other errors again: spendAction can report only what reaches it. The
        // shortage is not thrown on, so to spendAction the action looks finished and no second
        // message appears.
        if (!(e instanceof InsufficientBankBalance)) throw e;
        // Set before the mounted check, so the caller learns the reason even when there is no
        // screen left for the notice.
        result = 'outOfFund';
        if (context.mounted) snack(t.bankOutOfFund);
      }
    });
  } catch {
    // reported by the spending helper
  }
  // Failures have become a result by now, so callers need no catch of their own around this
  // function.
  return result;
}

const LoanRequestCardRow = styled('div')({ display: 'flex', justifyContent: 'space-evenly', gap: su(8) });

/**
 * A null onApprove means that the bank cannot afford the loan: the card stays visible with approve
 * disabled, and reject keeps working.
 */
function LoanRequestCard({ loan, onApprove, onReject }: { loan: Loan; onApprove: (() => void) | null; onReject: () => void }) {
  const t = useAppLocalizations();
  return (
    <div data-testid="loan-request-card" data-loan-id={loan.id} style={cardStyle}>
      <LoanFigures loan={loan} t={t} />
      <Divider />
      <LoanRequestCardRow>
        <ActionButton color={Palette.green} icon="checkMark" disabled={!onApprove} onClick={() => onApprove?.()}>
          {t.approve}
        </ActionButton>
        <ActionButton color={Palette.red} icon="warning" onClick={onReject}>
          {t.reject}
        </ActionButton>
      </LoanRequestCardRow>
    </div>
  );
}

/**
 * Watches just the bank named in the route. The result is undefined when the player has no such
 * bank, for instance after it disappears while the screen is open, so each caller must handle that
 * before using it.
 */
function useRouteBank() {
  const { bankId = '' } = useParams();
  return useWatch(bankMultiplayerProvider, (banks) => banks.get(bankId));
}

const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14), minHeight: '100%' });
const LoanRequestListHeading = styled('div')({ ...AppStyles.h3b, textAlign: 'center', marginTop: su(40) });

/** The requests waiting at one of the player's banks, each approved or rejected on its card. */
export function LoanRequestListScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  // Stands below the hooks, which must run on each render whether or not the bank exists.
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  // Looks the notifier up at the moment of the tap instead of keeping one from an earlier render.
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  // Wraps approving and rejecting alike, so one busy flag covers the whole list and no other card
  // can be worked on meanwhile. The result of approve is not needed here, because it has already
  // shown its notice.
  const handleAction = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch {
      // reported by the spending helper
    } finally {
      // Runs after success and failure alike, since a flag left on would keep the list covered. It
      // is skipped once the screen is gone.
      if (spendContext.mounted) setBusy(false);
    }
  };
  // A bank without a request map counts as one with no requests and shows the empty text. The list
  // follows the provider, so a card goes away when its request leaves the map.
  const requests = [...(bank.loanRequests?.values() ?? [])];
  return (
    <BankPage title={t.loanRequests}>
      <LoadingIndicator busy={busy}>
        <Column>
          {requests.length === 0 && <LoanRequestListHeading>{t.noLoanRequests}</LoanRequestListHeading>}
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
        </Column>
      </LoadingIndicator>
    </BankPage>
  );
}

const Panel = styled('div')({ ...cardStyle, width: su(330), maxWidth: '92vw' });
/**
 * Positioned so that the busy overlay below can cover the whole pop-up.
 */
const NewLoanRequest = styled('div')({ ...cardStyle, width: su(330), maxWidth: '92vw', position: 'relative', gap: su(8) });
const NewLoanRequestHeading = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  ...AppStyles.h3b,
  justifyContent: 'center',
});
const NewLoanRequestRow = styled('div')({ display: 'flex', justifyContent: 'center' });
const Text = styled('div')({ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' });
const NewLoanRequestDialogRow2 = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8) });
const Overlay = styled('div')({ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', borderRadius: 'inherit' });
const NewLoanRequestPanel = styled('div')({ height: '100%' });

/** The pop-up of a new request at one of the player's banks: it follows the bank live. */
export function NewLoanRequestDialog({ loan, close }: { loan: Loan; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // The bank comes from the loan's own package and not from the route, because the pop-up may open
  // over a screen that has no bank in its path.
  const bank = useWatch(bankMultiplayerProvider, (banks) => banks.get(loan.loanPackage.bankId));
  const [busy, setBusy] = useState(false);
  // Remembers a refusal for lack of funds. The vault figure held here may still look sufficient
  // after it, and approve would otherwise be offered again. It is only ever set to true, so it
  // lasts until the pop-up closes.
  const [outOfFund, setOutOfFund] = useState(false);
  // The bank can vanish while the pop-up is open; a close button is still needed then, as the
  // pop-up would otherwise have no way out of its own.
  if (!bank) {
    return (
      <Panel>
        <UnexpectedErrorScreen />
        <ActionButton color={Palette.red} onClick={close}>
          {t.close}
        </ActionButton>
      </Panel>
    );
  }
  // Turns false once the request has left the bank's map, whether it was approved, rejected or
  // recalled elsewhere. The two decisions then give way to a message and a single close button.
  const pending = bank.loanRequests?.has(loan.id) ?? false;
  // Both must hold: the vault covers the amount by the current figures, and no attempt from this
  // pop-up has been refused for lack of funds.
  const affordable = canAfford(bank.vault, loan.amount) && !outOfFund;
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  // Ends in one of three ways: done closes the pop-up, out of funds leaves it open with approve
  // disabled, and a failure leaves it open with both buttons ready for another try.
  const onApprove = async () => {
    setBusy(true);
    const result = await approve(spendContext, () => holder().onApprove(loan), t);
    // Returns with the busy flag still on, so the buttons do not come back to life for a moment
    // while the pop-up is closing.
    if (result === 'done') return close();
    if (!spendContext.mounted) return;
    setBusy(false);
    if (result === 'outOfFund') setOutOfFund(true);
  };
  // The close sits inside the try, so an error skips it and the pop-up stays open. The busy flag
  // is then cleared in either case, provided the screen is still there.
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
    <NewLoanRequest data-testid="new-loan-request">
      <NewLoanRequestHeading>
        <GameIcon name="mail" size={su(28)} />
        {t.newLoanRequest}
      </NewLoanRequestHeading>
      <NewLoanRequestRow>
        <GameIcon name="contract" size={su(72)} />
      </NewLoanRequestRow>
      <LoanFigures loan={loan} t={t} />
      {!affordable && <Text>{t.bankOutOfFund}</Text>}
      {!pending && <Text>{t.loanRequestHasBeenApprovedOrRejectOrCanceled}</Text>}
      {pending ? (
        <NewLoanRequestDialogRow2>
          <ActionButton color={Palette.green} icon="checkMark" disabled={!affordable} onClick={() => void onApprove()}>
            {t.approve}
          </ActionButton>
          <ActionButton color={Palette.red} icon="warning" onClick={() => void onReject()}>
            {t.reject}
          </ActionButton>
        </NewLoanRequestDialogRow2>
      ) : (
        <NewLoanRequestRow>
          <ActionButton color={Palette.red} onClick={close}>
            {t.close}
          </ActionButton>
        </NewLoanRequestRow>
      )}
      {busy && (
        <Overlay>
          <LoadingIndicator busy>
            <NewLoanRequestPanel />
          </LoadingIndicator>
        </Overlay>
      )}
    </NewLoanRequest>
  );
}

/** Rebuilds the caller when `inMs` has passed (nothing when null). */
function useRebuildIn(inMs: number | null): void {
  // The number itself is never read; raising it is just the way to make React render the caller
  // again.
  const [, setTick] = useState(0);
  // One timer per value of inMs. A wait of 5000 fires after 5001, just past the moment of change.
  // A wait of 30 days exceeds the limit of 2147483647 ms, so the timer fires after about 24.9
  // days; the caller then renders, passes the roughly 5.1 days left, and that new value starts the
  // next timer.
  useEffect(() => {
    if (inMs === null) return;
    // The browser's timers hold at most about 24 days.
    const timer = setTimeout(() => setTick((n) => n + 1), Math.min(inMs + 1, 2 ** 31 - 1));
    // Clears the timer when the wait changes or the card goes away, so at most one is pending for
    // each card.
    return () => clearTimeout(timer);
  }, [inMs]);
}

const LoanCardText = styled('div')({ ...AppStyles.b1, color: Palette.greyText });
const LoanCardText2 = styled('div')({ ...AppStyles.b1, color: Palette.red });

/**
 * Takes no decision itself: loanCardView names the note and at most one action, and the card shows
 * the matching text and button. The handlers come from LoanListScreen, which adds the spending
 * wrapper and the receipt.
 */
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
  // Evaluated again on each render against CentralClock, so the note and the action depend on when
  // the card was last drawn.
  const view = loanCardView(loan, CentralClock.now().getTime());
  // Without this the card would stay in its old state after a deadline passed, since time alone
  // changes no provider. When the wait is over the line above is evaluated anew, and a countdown
  // can give way to the next note and action.
  useRebuildIn(view.changesInMs);
  return (
    <div data-testid="loan-card" data-loan-id={loan.id} data-note={view.note ?? ''} style={cardStyle}>
      <LoanFigures loan={loan} t={t} />
      <Divider />
      {view.note === 'approved' && <LoanCardText>{t.loanApprovedDescription}</LoanCardText>}
      {view.note === 'paid' && <LoanCardText>{t.loanCompleteDescription}</LoanCardText>}
      {view.note === 'overdue' && <LoanCardText2>{t.overduePaymentDescription}</LoanCardText2>}
      {view.note === 'countdown' && (
        <NewLoanRequestRow data-testid="loan-countdown">
          <CompanyTimeCountDown remainingMs={view.changesInMs ?? 0} />
        </NewLoanRequestRow>
      )}
      {view.action && (
        <NewLoanRequestRow>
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
        </NewLoanRequestRow>
      )}
    </div>
  );
}

/**
 * Holds a fixed height for the indicator, because the cards are not rendered while an action runs
 * and the page would have nothing to give it room.
 */
const LoanListPanel = styled('div')({ height: su(200) });
const LoanListColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) });

/** The active loans of one of the player's banks. */
export function LoanListScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(bankMultiplayerProvider.notifier);
  // The receipt text is built at the tap, before the action starts, so its figure comes from the
  // loan as the card showed it and does not depend on the loan still being in the bank afterwards.
  const run = async (action: () => Promise<void>, receipt: string) => {
    setBusy(true);
    try {
      const outcome = await spendAction(spendContext, action);
      // A settled promise is not enough: the receipt appears only for the outcome 'done', so no
      // sum is announced for an action that ended in another way.
      if (outcome === 'done' && spendContext.mounted) greenSnack(receipt);
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  // A missing loan map gives an empty list, and the page then shows no cards.
  const loans = [...(bank.loans?.values() ?? [])];
  // While busy the cards are replaced and not merely covered, so no button is left for a second
  // action and their timers are cleared. They are mounted afresh afterwards from the bank's
  // current loans.
  return (
    <BankPage title={t.loans}>
      {busy ? (
        <LoadingIndicator busy>
          <LoanListPanel />
        </LoadingIndicator>
      ) : (
        <LoanListColumn>
          {loans.map((loan) => (
            <LoanCard
              key={loan.id}
              loan={loan}
              onRecall={() => void run(() => holder().recall(loan), t.moneyBalance(MoneyFormat.format(recallFee(loan))))}
              onComplete={() => void run(() => holder().completeLoan(loan), t.moneyBalanceReceive(MoneyFormat.format(loanProfit(loan))))}
              onSeize={() => void run(() => holder().seizedLoan(loan), t.moneyBalanceReceive(MoneyFormat.format(seizeGain(loan))))}
            />
          ))}
        </LoanListColumn>
      )}
    </BankPage>
  );
}
