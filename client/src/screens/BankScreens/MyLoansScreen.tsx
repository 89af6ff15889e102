// The borrower's own loans and requests: the total still to repay, and per loan one button by its
// status (cancel a waiting request, take the money of an approved one, pay a taken one back).
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { AppStyles, Palette, su, BankColors } from '../../app_styles.ts';
import { userLoansProvider } from '../../areas/index.ts';
import type { Loan } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { IncomePerHourWidget } from '../../widgets/IncomePerHourWidget/IncomePerHourWidget.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { BorrowerPage, Card, Centered, Column, Rule, WideButton } from './BorrowerParts.tsx';
import { rateText } from './bankFigures.ts';
import { amountDue, myLoanAction, totalRepaymentValue } from './borrowerFigures.ts';

const CardTop = styled('div')({ display: 'flex', gap: su(10), alignItems: 'flex-start' });
/**
 * minWidth 0 lets the text column shrink beside the icon, which the wrapping of a long bank name
 * depends on.
 */
const CardText = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3), ...AppStyles.b1b });
/**
 * A name without spaces may break at any point, so it wraps inside the card and does not widen it.
 */
const Title = styled('bdi')({ ...AppStyles.h3b, overflowWrap: 'anywhere' });
/**
 * The indent follows the reading direction, so it moves to the right side in right-to-left
 * languages.
 */
const Due = styled('bdi')({ ...AppStyles.b1bb, color: Palette.greenText, paddingInlineStart: su(16) });
/**
 * A span normally ignores height, but as a flex item it is laid out as a block. With the column
 * gap on both sides, the distance becomes 3 + 4 + 3 = 10 units.
 */
const Gap = styled('span')({ height: su(4) });
const Actions = styled('div')({ display: 'flex', justifyContent: 'center' });

/**
 * One set of handlers serves the whole list, so each card passes its own loan along with the call.
 */
export interface MyLoanActions {
  onCancelRequest: (loan: Loan) => void;
  onDisbursement: (loan: Loan) => void;
  onPayNow: (loan: Loan) => void;
}

/** One loan: its bank, amount, rate and amount due, and the one action its status offers. */
export function MyLoanCard({ loan, actions }: { loan: Loan; actions: MyLoanActions }) {
  const t = useAppLocalizations();
  // The status is turned into an action name in one place, and the branches below compare names
  // only. A status without an action gives a falsy value, and the card then ends after the rule
  // with no button.
  const action = myLoanAction(loan.status);
  return (
    <Card data-testid="my-loan" data-loan-id={loan.id} data-status={loan.status}>
      <CardTop>
        <GameIcon name="cash" size={su(36)} />
        <CardText>
          <Title>{loan.loanPackage.bankName}</Title>
          <span>
            {t.loan}: <bdi>{MoneyFormat.format(loan.amount)}</bdi>
          </span>
          <span>
            {t.creditRate}: <bdi>{rateText(loan.creditRate)}</bdi>
          </span>
          <Gap />
          <span>{t.paymentUponCompletion}:</span>
          <Due data-testid="loan-due">{MoneyFormat.format(amountDue(loan))}</Due>
        </CardText>
      </CardTop>
      <Rule />
      {action && (
        <Actions>
          {action === 'cancel' && (
            <WideButton type="button" tone={Palette.red} onClick={() => actions.onCancelRequest(loan)}>
              {t.cancelRequest}
            </WideButton>
          )}
          {action === 'disburse' && (
            <WideButton type="button" tone={Palette.green} onClick={() => actions.onDisbursement(loan)}>
              {t.disbursementNow}
            </WideButton>
          )}
          {action === 'payBack' && (
            <WideButton type="button" tone={Palette.green} onClick={() => actions.onPayNow(loan)}>
              {t.paybackNow}
            </WideButton>
          )}
        </Actions>
      )}
    </Card>
  );
}

/** The player's loans and requests, live from the borrower's holder. */
export function MyLoansScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // Supplies both the total and the cards. values() is called separately for each, because an
  // iterator can be run through only once.
  const loans = useWatch(userLoansProvider);
  // There is one busy flag for the screen, so an action on one loan puts the whole list into the
  // loading state.
  const { busy, run } = usePaidAction();
  // Looks the notifier up at the moment of use, so the handlers do not hold on to one from an
  // earlier render.
  const holder = () => container.read(userLoansProvider.notifier);
  const actions: MyLoanActions = {
    // Cancelling needs only the id and shows no message of its own, unlike the two handlers below.
    onCancelRequest: (loan) => void run(() => holder().cancelLoanRequest(loan.id)),
    onDisbursement: (loan) =>
      void run(async () => {
        // The await has to come before the message: if the call rejects, the next line is skipped
        // and no receipt of money is announced. The figure announced is the loan's plain amount,
        // without the cost of the credit.
        await holder().disbursementLoan(loan);
        spendContext.showSnackBar(t.moneyBalanceReceive(MoneyFormat.format(loan.amount)));
      }),
    onPayNow: (loan) =>
      void run(async () => {
        // Follows the same order as the payout. The sum in the message comes from amountDue, the
        // function that also fills the due line on the card, so both figures match for the loan
        // that was tapped.
        await holder().payNow(loan);
        spendContext.showSnackBar(t.moneyBalance(MoneyFormat.format(amountDue(loan))));
      }),
  };

  return (
    <BorrowerPage title={t.myLoans}>
      <LoadingIndicator busy={busy}>
        <Column data-testid="my-loans">
          <IncomePerHourWidget
            amount={totalRepaymentValue(loans.values())}
            caption={t.totalRepaymentValue}
            colors={[Palette.redText, BankColors.loanCostOrange]}
          />
          <Centered>{t.repaymentDescription}</Centered>
          {[...loans.values()].map((loan) => (
            <MyLoanCard key={loan.id} loan={loan} actions={actions} />
          ))}
        </Column>
      </LoadingIndicator>
    </BorrowerPage>
  );
}
