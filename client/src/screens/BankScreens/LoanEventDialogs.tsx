// The borrower's loan event dialogs: a request approved (take the money now), a request rejected,
// a loan repaid automatically, an automatic repayment that failed, and a pledged company seized.
// Each shows the loan as it was delivered; a tap beside it does not close it.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { useContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su, BankColors } from '../../app_styles.ts';
import { balanceProvider, userLoansProvider, type LoanEvent } from '../../areas/index.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { WideButton } from './BorrowerParts.tsx';
import { rateText } from './bankFigures.ts';
import { LOAN_DIALOG_ROWS, loanDialogView, type LoanDialogKind, type LoanDialogRow, type LoanDialogView } from './borrowerFigures.ts';

/**
 * Passed to Rows by the approved dialog alone; the other dialogs keep the grey that rowValue gives
 * the rate.
 */
const TEAL = BankColors.teal;

/**
 * Positioned so that the busy cover can stretch over the whole dialog, and clipped so that the
 * coloured band follows the rounded corners.
 */
const Frame = styled('section')({
  position: 'relative',
  width: su(330),
  maxWidth: '92vw',
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrContainer,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
});
const Band = styled('header')<{ tone: string }>(({ tone }) => ({
  ...AppStyles.h3w,
  background: tone,
  padding: `${su(12)} ${su(14)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(8),
  textAlign: 'center',
}));
const Content = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(8), padding: su(14) });
const Picture = styled('div')({ display: 'flex', justifyContent: 'center' });
const DetailRow = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8), ...AppStyles.b1b });
const DetailValue = styled('bdi')<{ tone: string }>(({ tone }) => ({
  ...AppStyles.b1bb,
  color: tone,
  textAlign: 'end',
  overflowWrap: 'anywhere',
}));
const Divider = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(2)} 0`, width: '100%' });
const Note = styled('p')<{ tone: string }>(({ tone }) => ({ ...AppStyles.b1, color: tone, margin: 0, textAlign: 'center' }));
const Block = styled('div')({ ...AppStyles.b1b, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(2) });
const BigDue = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });
const Buttons = styled('div')({ display: 'flex', justifyContent: 'center', paddingTop: su(4) });
/**
 * Drawn last in the frame and stretched over it. The dialog buttons have no disabled state of
 * their own, so this layer is what takes further taps while a call is running.
 */
const Cover = styled('div')({ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)' });
const Filler = styled('div')({ height: '100%' });
const PlainTitle = styled('h2')({ ...AppStyles.h3b, margin: 0, textAlign: 'center' });
const Line = styled('p')({ ...AppStyles.b1b, margin: 0, textAlign: 'center', overflowWrap: 'anywhere' });
const BoldLine = styled(Line)({ fontWeight: 700 });

/** The loan picture of the dialogs. */
const LoanPicture = () => (
  <Picture>
    <GameIcon name="contract" size={su(72)} />
  </Picture>
);

/**
 * Gives a row its text and its default tone; money goes through MoneyFormat and the rate through
 * rateText. There is no default branch, so under strict null checks a new row value fails to
 * compile until it has a case here.
 */
function rowValue(row: LoanDialogRow, v: LoanDialogView): { text: string; tone: string } {
  switch (row.value) {
    case 'bankName':
      return { text: v.bankName, tone: Palette.darkGrey };
    case 'loanId':
      return { text: v.loanId, tone: Palette.darkGrey };
    case 'amount':
      return { text: MoneyFormat.format(v.amount), tone: Palette.redText };
    case 'rate':
      return { text: rateText(v.creditRate), tone: Palette.darkGrey };
    case 'totalDue':
      return { text: MoneyFormat.format(v.totalDue), tone: Palette.greenText };
  }
}

/**
 * Draws the rows in the order in which LOAN_DIALOG_ROWS lists them for the kind. The label of a
 * row is at once the key of its localized text and its React key, so a label may occur only once
 * within a kind.
 */
function Rows({
  kind,
  view,
  t,
  rateTone,
}: {
  /**
   * Limited to the kinds that have a row table. The seized dialog does not come through here and
   * lays out its own lines.
   */
  kind: keyof typeof LOAN_DIALOG_ROWS;
  view: LoanDialogView;
  t: AppLocalizations;
  rateTone?: string;
}) {
  return (
    <>
      {LOAN_DIALOG_ROWS[kind].map((row) => {
        // The tone found here is only a default: for the rate row, and no other, a given rateTone
        // replaces it.
        const { text, tone } = rowValue(row, view);
        return (
          <DetailRow key={row.label} data-row={row.label}>
            <span>{t[row.label]}:</span>
            <DetailValue tone={row.value === 'rate' && rateTone ? rateTone : tone}>{text}</DetailValue>
          </DetailRow>
        );
      })}
    </>
  );
}

/**
 * The common shell of four of the dialogs: coloured band, loan picture, then the caller's content.
 * The title is shown in the band and also serves as the accessible name of the dialog.
 */
function Banded({
  testId,
  tone,
  icon,
  title,
  busy = false,
  children,
}: {
  testId: string;
  tone: string;
  icon: IconName;
  title: string;
  /**
   * Left out by the dialogs that only inform, since they make no call that could keep them
   * waiting.
   */
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <Frame data-testid={testId} role="dialog" aria-label={title}>
      <Band tone={tone}>
        <GameIcon name={icon} size={su(24)} />
        <span>{title}</span>
      </Band>
      <Content>
        <LoanPicture />
        {children}
      </Content>
      {busy && (
        <Cover>
          <LoadingIndicator busy>
            <Filler />
          </LoadingIndicator>
        </Cover>
      )}
    </Frame>
  );
}

interface DialogProps {
  loan: LoanEvent;
  /**
   * Each dialog must call this itself, because a tap on the barrier does not dismiss it. The two
   * dialogs that call the loans holder do so only after the call has succeeded.
   */
  close: () => void;
}

/** A request approved: take the money now. */
export function LoanRequestUpdateDialog({ loan, close }: DialogProps) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { busy, run } = usePaidAction();
  const view = loanDialogView(loan);
  // Takes the money, closes, then shows what was added. If the disbursement throws, nothing after
  // it runs: the error goes to the paid action helper and the dialog stays open, so the button can
  // be pressed again.
  const onDisbursement = async () => {
    await run(async () => {
      // Has to be read before the call, as the balance may already include the loan afterwards.
      // With 500 in hand and 200 paid out, the money dialog receives 500 and 200; read later, the
      // first figure could be 700.
      const before = container.read(balanceProvider).money;
      // The sum to announce is the one the call returns, not the amount printed on the dialog.
      const amount = await container.read(userLoansProvider.notifier).disbursementLoan(loan);
      // When the screen is gone, neither the close nor the money dialog follows, though the
      // disbursement itself has been made.
      if (!spendContext.mounted) return;
      close();
      // Waits a tenth of a second so that the next dialog is opened after this one has been told
      // to close. The promise is not awaited, so the busy state does not last until the user
      // dismisses that dialog.
      setTimeout(() => void showMoneyAddedDialog(before, amount), 100);
    });
  };
  return (
    <Banded testId="loan-approved" tone={Palette.blueGreyDark} icon="checkMark" title={t.loanRequestApproved} busy={busy}>
      <Rows kind="approved" view={view} t={t} rateTone={TEAL} />
      <Divider />
      <Note tone={Palette.greyText}>{t.approvedLoanRequest}</Note>
      <Block>
        <span>{t.paymentUponCompletion}:</span>
        <BigDue>{MoneyFormat.format(view.totalDue)}</BigDue>
      </Block>
      <Buttons>
        <WideButton type="button" tone={Palette.green} onClick={() => void onDisbursement()}>
          <GameIcon name="outbox" size={su(18)} />
          {t.disbursementNow}
        </WideButton>
      </Buttons>
    </Banded>
  );
}

/** A request rejected (or recalled): confirming ends it, which frees its company. */
export function LoanRequestRejectedDialog({ loan, close }: DialogProps) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { busy, run } = usePaidAction();
  // Closes only once the confirmation has gone through. A failure leaves the dialog open with its
  // button, so the rejection can be confirmed again.
  const onConfirm = async () => {
    await run(async () => {
      await container.read(userLoansProvider.notifier).confirmRejected(loan);
      if (spendContext.mounted) close();
    });
  };
  return (
    <Banded testId="loan-rejected" tone={Palette.red} icon="warning" title={t.rejectedLoanRequest} busy={busy}>
      <Rows kind="rejected" view={loanDialogView(loan)} t={t} />
      <Buttons>
        <WideButton type="button" tone={Palette.green} onClick={() => void onConfirm()}>
          {t.confirm}
        </WideButton>
      </Buttons>
    </Banded>
  );
}

/** The loan was repaid automatically. */
export function LoanRepaymentSuccessDialog({ loan, close }: DialogProps) {
  const t = useAppLocalizations();
  // Purely informative: confirming is the plain close, with no call and no busy state, because the
  // repayment has already happened.
  return (
    <Banded testId="loan-repaid" tone={Palette.green} icon="checkMark" title={t.repaymentSuccess}>
      <Rows kind="repaid" view={loanDialogView(loan)} t={t} />
      <Note tone={Palette.greenText}>{t.repaymentSuccessDescription}</Note>
      <Buttons>
        <WideButton type="button" tone={Palette.green} onClick={close}>
          {t.confirm}
        </WideButton>
      </Buttons>
    </Banded>
  );
}

/** The automatic repayment found too little money. */
export function LoanRepaymentFailedDialog({ loan, close }: DialogProps) {
  const t = useAppLocalizations();
  // Confirming here pays nothing and only closes the dialog; the notes carry the explanation, the
  // red one about paying by hand.
  return (
    <Banded testId="loan-repayment-failed" tone={Palette.red} icon="warning" title={t.repaymentFailed}>
      <Rows kind="repaymentFailed" view={loanDialogView(loan)} t={t} />
      <Divider />
      <Note tone={Palette.darkGrey}>{t.repaymentDescription}</Note>
      <Note tone={Palette.redText}>{t.manualPayment}</Note>
      <Buttons>
        <WideButton type="button" tone={Palette.green} onClick={close}>
          {t.confirm}
        </WideButton>
      </Buttons>
    </Banded>
  );
}

/**
 * Has no band and no content block, so the frame itself must supply the padding and the gap that
 * those give the other dialogs.
 */
const SeizedFrame = styled(Frame)({ padding: su(16), gap: su(8) });

/** The pledged company was taken to pay the debt. */
export function CompanySeizedDialog({ loan, close }: DialogProps) {
  const t = useAppLocalizations();
  // The debt and the asset are both taken from the delivered event. An event without an asset
  // still shows the label, with nothing after it, instead of failing on a missing company.
  const view = loanDialogView(loan);
  return (
    <SeizedFrame data-testid="company-seized" role="dialog" aria-label={t.debCollectNotify}>
      <PlainTitle>{t.debCollectNotify}</PlainTitle>
      <Line>{t.debCollectDescription}</Line>
      <LoanPicture />
      <BoldLine>
        <bdi>{view.bankName}</bdi>
      </BoldLine>
      <Line>
        {t.bank}: <bdi>{view.bankName}</bdi>
      </Line>
      <Line>
        {t.transactionCode}: <bdi>{view.loanId}</bdi>
      </Line>
      <Block>
        <span>{t.debt}:</span>
        <BigDue data-testid="seized-debt">{MoneyFormat.format(view.totalDue)}</BigDue>
      </Block>
      <Line data-testid="seized-asset">
        {t.mortgagedAsset}:
        <br />
        {view.asset ? (
          <>
            {CompanyConstant.getCategoryTitle(view.asset.companyCategory, t)}: <bdi>{view.asset.companyName}</bdi>
          </>
        ) : null}
      </Line>
      <Buttons>
        <WideButton type="button" tone={Palette.red} onClick={close}>
          {t.confirm}
        </WideButton>
      </Buttons>
    </SeizedFrame>
  );
}

/**
 * Typed over every LoanDialogKind, so a new kind does not compile until a dialog is entered for
 * it.
 */
const DIALOGS: Readonly<Record<LoanDialogKind, (props: DialogProps) => ReactNode>> = {
  approved: LoanRequestUpdateDialog,
  rejected: LoanRequestRejectedDialog,
  repaid: LoanRepaymentSuccessDialog,
  repaymentFailed: LoanRepaymentFailedDialog,
  seized: CompanySeizedDialog,
};

/** Shows the dialog of a loan event over the current screen; it does not wait for it to close. */
export function showLoanEventDialog(kind: LoanDialogKind, loan: LoanEvent): void {
  // The capital letter matters: JSX treats a lower-case name as an HTML element and would not
  // render the component held in the variable.
  const Dialog = DIALOGS[kind];
  // The buttons pass close straight to onClick, which hands it the click event. The wrapper drops
  // that argument, so the dialog host's close is called with none. With the barrier closed to
  // taps, the user has to answer through a button.
  void showDialog((close) => <Dialog loan={loan} close={() => close()} />, {
    barrierDismissible: false,
    transparent: true,
    entrance: 'elastic',
  });
}
