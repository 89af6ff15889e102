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
import { styled } from '@mui/material/styles';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/** The bank of the route's id as the holder holds it (undefined when it holds none). */
function useRouteBank() {
  // The default keeps bankId a string when the route carries no such parameter, so the lookup
  // below can run either way and a miss ends in the undefined case that each screen here checks
  // for.
  const { bankId = '' } = useParams();
  return useWatch(bankMultiplayerProvider, (banks) => banks.get(bankId));
}

/**
 * cardStyle is spread first so that the keys after it win: the card becomes a row even if the
 * shared style sets another direction. The bank's header, its vault box and the price box on the
 * settings screen all use it.
 */
const BankVault = styled('div')({ ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: su(12) });
/**
 * A flex item does not shrink below the width of its content by default. minWidth 0 lifts that
 * limit, and without it a long label would push the figures out of the card and not end in an
 * ellipsis.
 */
const Heading = styled('span')({
  ...AppStyles.h3b,
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const Panel = styled('div')({ textAlign: 'end' });
/**
 * A bdi element is inline by default, so display block is what puts the used amount on a line of
 * its own above the capacity.
 */
const Title = styled('bdi')({ ...AppStyles.h2b, display: 'block' });

/**
 * Shows the used amount over the capacity as two separate figures, with no share or bar worked out
 * from them: 300 of 1000 stays a 300 above a 1000. The bdi elements isolate each figure, so that
 * right-to-left text around them cannot reorder the digits and the slash.
 */
function BankVaultBox({ icon, used, capacity, label }: { icon: IconName; used: number; capacity: number; label: string }) {
  return (
    <BankVault data-testid="bank-vault">
      <GameIcon name={icon} size={su(56)} />
      <Heading>{label}</Heading>
      <Panel>
        <Title>{MoneyFormat.format(used)}</Title>
        <span style={AppStyles.b1}>
          / <bdi>{MoneyFormat.format(capacity)}</bdi>
        </span>
      </Panel>
    </BankVault>
  );
}

/**
 * The summary card is a real button element, so keyboard focus and activation come with it. The
 * border and the centred text that browsers give buttons are overridden here, after the spread of
 * the card style.
 */
const Button = styled('button')({ ...cardStyle, border: 'none', textAlign: 'start', cursor: 'pointer' });
const LoansSummaryCardHeading = styled('span')({ display: 'flex', alignItems: 'center', gap: su(8), ...AppStyles.h3b });
/**
 * Takes up the free width of the heading, which pushes the chevron to the far end.
 */
const Grow = styled('span')({ flex: 1 });

/**
 * Serves both running loans and waiting requests, as both are lists of Loan. The count and the
 * total are worked out from the same array, so they describe the same set of loans.
 */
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
    <Button type="button" data-testid={testId} onClick={onTap}>
      <LoansSummaryCardHeading>
        <GameIcon name={icon} size={su(32)} />
        <Grow>{title}</Grow>
        <Chevron />
      </LoansSummaryCardHeading>
      <span style={AppStyles.b1}>
        {countLabel}: <bdi style={AppStyles.b1b}>{MoneyFormat.formatInt(loans.length)}</bdi>
      </span>
      <span style={AppStyles.b1}>
        {t.totalValue}: <bdi style={AppStyles.b1b}>{MoneyFormat.format(principalTotal(loans))}</bdi>
      </span>
    </Button>
  );
}

const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) });
const MyBankColumn = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
const MyBankHeading = styled('span')({ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis' });
const BankProfit = styled('bdi')({ ...AppStyles.h3b, color: Palette.green, whiteSpace: 'nowrap' });
/**
 * The width is applied through a class name, so it takes effect only as long as ActionButton
 * passes its className on to the element it renders.
 */
const MyBankActionButton = styled(ActionButton)({ width: '100%' });

/** The lender's home for one bank. */
export function MyBankScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const bank = useRouteBank();
  // The hooks are all called above this return. React needs the same hooks in the same order on
  // every render, and the bank can be absent in one render and present in the next.
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  // A bank without a loans collection is treated like one with no loans: the fallback gives an
  // empty array and the card shows a count of 0. Spreading also turns the one-pass iterator into
  // an array, which the card needs for its length and its total.
  const loans = [...(bank.loans?.values() ?? [])];
  const requests = [...(bank.loanRequests?.values() ?? [])];
  return (
    <BankPage
      title={bank.name}
      action={
        <TextButton type="button" aria-label={t.settings} onClick={() => navigate(bankSettingsPath(bank.id))}>
          <GameIcon name="settings" size={su(28)} />
        </TextButton>
      }
    >
      <LoadingIndicator busy={false}>
        <Column>
          <BankVault>
            <GameIcon name={bankIcon(bank.bankType)} size={su(64)} />
            <MyBankColumn>
              <MyBankHeading>{bank.name}</MyBankHeading>
              <Divider />
              <span style={AppStyles.b1}>{t.estimatedProfit}: </span>
              <BankProfit data-testid="bank-profit">{MoneyFormat.format(bankEstimatedProfit(bank))}</BankProfit>
            </MyBankColumn>
          </BankVault>
          <BankVaultBox icon="lock" used={bank.vault.value} capacity={bank.vault.max} label={t.totalFund} />
          <MyBankActionButton color={Palette.blue} onClick={() => navigate(bankPackagesPath(bank.id))}>
            {t.manageLoanPackages}
          </MyBankActionButton>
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
        </Column>
      </LoadingIndicator>
    </BankPage>
  );
}

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
/**
 * With flex 1 and minWidth 0 the input fills the row beside the icon and the button, and can still
 * become narrower than its default width on small screens.
 */
const Field = styled('input')({
  ...AppStyles.h3b,
  flex: 1,
  minWidth: 0,
  padding: su(6),
  borderRadius: '8px',
  border: `1px solid ${Palette.grey}`,
});
const LoanConfigCardHeading = styled('span')({ ...AppStyles.h3b, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' });
const LoanConfigCardButton = styled('button')({
  ...AppStyles.h3b,
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  fontSize: su(22),
});

/**
 * The card keeps a draft of one package and hands the edited copy to onSave. It does not know its
 * own position in the bank; the screen adds the index. One button serves both modes, opening the
 * draft first and saving it on the next press.
 */
function LoanConfigCard({ pkg, onSave }: { pkg: LoanPackage; onSave: (edited: LoanPackage) => void }) {
  const t = useAppLocalizations();
  // What the card edits is read from its package once, when the card is made.
  const [editing, setEditing] = useState(false);
  // The draft belongs to the mounted card. A later change of the pkg prop does not alter it,
  // because useState uses its argument on the first render only; a new key, and so a new mount,
  // would read the package again. The percentage lines print the draft, so they follow the slider
  // while it moves.
  const [rate, setRate] = useState(pkg.creditRate);
  const [pledge, setPledge] = useState(pkg.mortgagedPercentage);
  const [name, setName] = useState(pkg.name);
  const save = () => {
    // Just these three values are passed as changes. The credit limit is displayed on the card but
    // cannot be edited here, so it is not among them.
    onSave(pkg.copyWith({ creditRate: rate, mortgagedPercentage: pledge, name }));
    // Edit mode ends at once, without waiting for the server, since onSave returns nothing to wait
    // for. The screen's busy flag covers the time until the call has finished.
    setEditing(false);
  };
  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type on each render, so React would remount the slider with every change
  // and break off the drag. The value goes in unscaled, on a range of 0 to 100 in whole steps. MUI
  // types the new value as a number or an array, hence the unpacking: [35] gives 35, and an empty
  // array gives 0.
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
      <Row>
        <GameIcon name="contract" size={su(32)} />
        {editing ? (
          <Field aria-label={t.loanPackageName} placeholder={t.loanPackageName} value={name} onChange={(e) => setName(e.target.value)} />
        ) : (
          <LoanConfigCardHeading>{pkg.name}</LoanConfigCardHeading>
        )}
        <LoanConfigCardButton type="button" aria-label={editing ? 'save' : 'edit'} onClick={editing ? save : () => setEditing(true)}>
          {editing ? '💾' : '✏️'}
        </LoanConfigCardButton>
      </Row>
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
  // Runs one save at a time behind the shared busy flag, which covers the whole list of cards and
  // not just the one being saved.
  const onUpdateLoanPackage = async (index: number, pkg: LoanPackage) => {
    setBusy(true);
    try {
      // The package is addressed by its position in bank.loanPackages, so the cards must be drawn
      // from that list unfiltered and in its own order. If the first entry were left out before
      // mapping, the second would be saved under index 0.
      await container.read(bankMultiplayerProvider.notifier).configLoanPackage(bank.id, index, pkg);
    } catch {
      // The card shows the bank's packages as the server keeps them.
    } finally {
      // Standing in finally, this lifts the loading state after a failed save as well; otherwise
      // the screen would stay busy.
      setBusy(false);
    }
  };
  return (
    <BankPage title={t.manageLoanPackages}>
      <LoadingIndicator busy={busy}>
        <Column>
          {bank.loanPackages.map((pkg, i) => (
            <LoanConfigCard key={pkg.id || i} pkg={pkg} onSave={(edited) => void onUpdateLoanPackage(i, edited)} />
          ))}
        </Column>
      </LoadingIndicator>
    </BankPage>
  );
}

const CloseBankHeading = styled('div')({ ...AppStyles.h3b, textAlign: 'center' });
const CloseBankRow = styled('div')({ display: 'flex', gap: su(10), width: '100%' });
/**
 * Both buttons get flex 1 inside a full-width row, so cancel and confirm share the width evenly.
 */
const CloseBankDialogButton = styled(DialogButton)({ flex: 1 });

/**
 * Only asks and reports: either button passes a boolean to close, and the closing itself happens
 * in onCloseCompany after the dialog has gone.
 */
function CloseBankDialog({ refund, close }: { refund: number; close: (confirmed: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={t.closeBusiness}>
      <CloseBankHeading>{t.closeBankConfirmation(MoneyFormat.formatInt(refund))}</CloseBankHeading>
      <CloseBankRow>
        <CloseBankDialogButton color={Palette.grey} onClick={() => close(false)}>
          {t.cancel}
        </CloseBankDialogButton>
        <CloseBankDialogButton color={Palette.red} onClick={() => close(true)}>
          {t.confirm}
        </CloseBankDialogButton>
      </CloseBankRow>
    </DialogFrame>
  );
}

const BankSettingColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(16), padding: su(16) });
const BankSettingRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12) });
const BankSettingTitle = styled('span')({ ...AppStyles.h2b, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' });
const BankSettingScreenColumn2 = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const Text = styled('div')({ ...AppStyles.b1, textAlign: 'center' });

/** What the bank cost, and closing it for 70 % of its price in gold (after a confirmation). */
export function BankSettingScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const bank = useRouteBank();
  const [busy, setBusy] = useState(false);
  if (!bank) return <UnexpectedErrorScreen isFullPage />;
  // Used for display only, in the dialog and in the message afterwards. closeBank receives just
  // the bank's id, so this figure has to agree with what the server pays out.
  const refund = closeRefund(bank.bankType);

  const onCloseCompany = async () => {
    // The promise settles when the dialog ends, with the boolean that one of its buttons gave to
    // close.
    const confirmed = await showDialog<boolean>((close) => <CloseBankDialog refund={refund} close={close} />, {
      barrierDismissible: true,
      entrance: 'elastic',
    });
    // Any falsy answer stops here, before busy is set, so there is nothing to undo. The mounted
    // check is needed because the player may have left the screen while the dialog was open.
    if (!confirmed || !spendContext.mounted) return;
    setBusy(true);
    // A refusal because of open loans and an error caught by the outer catch both reach the code
    // below without throwing. This flag is what tells them apart from a real closing.
    let closed = false;
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(bankMultiplayerProvider.notifier).closeBank(bank.id);
          // Reached only once closeBank has resolved; a rejection jumps over it and leaves the
          // flag false.
          closed = true;
        } catch (e) {
          // Just one refusal is handled here: a CloudError with this code and this exact message.
          // All three conditions must hold, and anything else is thrown on so that spendAction
          // gets to see it. The handled refusal lets the action finish normally, so the helper
          // does not take it for a failure.
          if (!(e instanceof CloudError && e.code === 'failed-precondition' && e.message === BANK_REFUSALS.bankHasLoans)) throw e;
          showSnackBar(t.bankHasLoans, { style: AppStyles.b1w });
        }
      });
    } catch {
      // reported by the spending helper
    }
    // The refund was captured when the button was pressed, so the message does not depend on the
    // bank still being held. With replace, the settings page of the closed bank loses its place in
    // the history and Back does not return to it. Busy stays set, as the screen is being left.
    if (closed) {
      showSnackBar(t.goldBalanceReceive(MoneyFormat.formatInt(refund)), { style: AppStyles.b1w });
      navigate(SHELL_PATHS.home, { replace: true });
      return;
    }
    // Reached after a refusal or an error: the player stays on the page and can try again,
    // provided the screen is still there.
    if (spendContext.mounted) setBusy(false);
  };

  return (
    <BankPage title={t.settings}>
      <LoadingIndicator busy={busy}>
        <BankSettingColumn>
          <BankSettingRow>
            <GameIcon name={bankIcon(bank.bankType)} size={su(56)} />
            <BankSettingTitle>{bank.name}</BankSettingTitle>
          </BankSettingRow>
          <BankVault>
            <GameIcon name="cash" size={su(36)} />
            <BankSettingScreenColumn2>
              <span style={AppStyles.h3b}>{t.capitalization}</span>
              <PriceTagGold amount={openGold(bank.bankType)} />
            </BankSettingScreenColumn2>
          </BankVault>
          <Text>{t.closeBusinessDescription}</Text>
          <MyBankActionButton color={Palette.red} onClick={() => void onCloseCompany()}>
            {t.closeBusiness}
          </MyBankActionButton>
        </BankSettingColumn>
      </LoadingIndicator>
    </BankPage>
  );
}
