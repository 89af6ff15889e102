// The bank lobby and its guide, opening a bank (the types, then the name and the payment) and the
// list of the player's banks.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { isBankType } from '@protocol/banks';
import { AppStyles, Palette, su, without, BankColors } from '../../app_styles.ts';
import { hasPage } from '../../areas/pages.ts';
import { bankMultiplayerProvider } from '../../areas/index.ts';
import { BankMultiplayerConstant, type Bank } from '../../constants/BankMultiplayerConstant.ts';
import type { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { IncomePerHourWidget } from '../../widgets/IncomePerHourWidget/IncomePerHourWidget.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { ActionButton, BankPage, Chevron, Soon, bankIcon, cardStyle } from './BankParts.tsx';
import { allBanksEstimatedProfit, bankNameOf, loansValueWithInterest, openGold } from './bankFigures.ts';
import { BANK_HALL_PATH, CREATE_BANK_PATH, MY_BANKS_PATH, MY_LOANS_PATH, bankNamePath, myBankPath } from './paths.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * Leads the player from the bank lobby to opening a bank and to the list of banks already owned.
 * The lobby cards only navigate. The type list puts the chosen type's id into the address, and the
 * naming screen looks that id up again in this array, so nothing else passes between the two. An
 * accepted name goes to the notifier of bankMultiplayerProvider inside the paid action, and only
 * after that succeeds does the player reach the list. The list watches the same provider, so it
 * redraws when the banks change.
 */
const BANK_TYPES: readonly Bank[] = [
  BankMultiplayerConstant.localBank,
  BankMultiplayerConstant.commercialBank,
  BankMultiplayerConstant.centreBank,
];

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12), justifyContent: 'center' });
const Column = styled('div')({ width: su(200), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) });
/**
 * Styling ActionButton works because it hands its className on to the real button. The full width
 * is that of the Column, so the lobby's buttons line up whatever the length of their labels.
 */
const ActionCardActionButton = styled(ActionButton)({ width: '100%' });

/** Whether a page of the game answers the address (the borrower's pages come with their own screens). */

function ActionCard({ color, icon, label, onTap }: { color: string; icon: IconName; label: string; onTap: (() => void) | null }) {
  // A null onTap is the single sign that a page cannot be opened: it both disables the button and
  // adds the tag below it, so the two cannot disagree. ActionButton then paints itself grey,
  // whatever color was passed.
  return (
    <Row>
      <GameIcon name={icon} size={su(48)} />
      <Column>
        <ActionCardActionButton color={color} onClick={() => onTap?.()} disabled={!onTap}>
          {label}
        </ActionCardActionButton>
        {!onTap && <Soon />}
      </Column>
    </Row>
  );
}

/**
 * The hidden overflow clips the square corners of the coloured band to the panel's rounded ones.
 */
const Panel = styled('div')({
  width: su(320),
  maxWidth: '90vw',
  borderRadius: '16px',
  overflow: 'hidden',
  background: BankColors.white,
});
const BankGuideRow = styled('div')({
  background: BankColors.guideBand,
  padding: su(14),
  display: 'flex',
  justifyContent: 'center',
});
/**
 * Only the text scrolls. The band and the OK button sit outside this element, so a long guide on a
 * low screen cannot push the button out of reach.
 */
const Text = styled('div')({ maxHeight: '55vh', overflowY: 'auto', padding: su(16), ...AppStyles.b1, textAlign: 'center' });
const BankGuidePanel = styled('div')({ padding: su(12) });
const BankGuideDialogButton = styled(DialogButton)({ width: '100%' });

/** The guide of the bank lobby. */
export function BankGuideDialog({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  return (
    <Panel>
      <BankGuideRow>
        <GameIcon name="info" size={su(40)} />
      </BankGuideRow>
      <Text>{t.bankTerm}</Text>
      <BankGuidePanel>
        <BankGuideDialogButton color={Palette.blue} onClick={close}>
          OK
        </BankGuideDialogButton>
      </BankGuidePanel>
    </Panel>
  );
}

/**
 * This is a span because BankPage puts the title inside a span of its own, where a div would not
 * be valid HTML.
 */
const BankMultiplayerOptionsRow = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(8) });
const BankMultiplayerOptionsColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(18), padding: su(16) });
const Heading = styled('div')({ ...AppStyles.h3b, textAlign: 'center' });

/** The door to everything about banks: the lender's pair of actions and the borrower's. */
export function BankMultiplayerOptionsScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // Gives a handler for an address the game has a page for and null for any other; ActionCard
  // turns that null into a disabled, tagged button.
  const open = (path: string) => (hasPage(path) ? () => navigate(path) : null);
  // The wrapper around close calls it without arguments, so whatever the OK button passes to its
  // click handler does not reach the dialog host.
  const showGuide = () =>
    void showDialog((close) => <BankGuideDialog close={() => close()} />, {
      barrierDismissible: true,
      transparent: true,
      entrance: 'elastic',
      barrierLabel: 'Dismiss',
    });
  // Passing an action also makes BankPage keep free space at the end of the title, so the guide
  // button laid over the bar does not cover the text.
  return (
    <BankPage
      title={
        <BankMultiplayerOptionsRow>
          <GameIcon name="bank" size={su(28)} />
          {t.bankHall}
        </BankMultiplayerOptionsRow>
      }
      action={<GuideButton iconSize={28} onClick={showGuide} />}
    >
      <BankMultiplayerOptionsColumn>
        <Heading>{t.createBankInvite}</Heading>
        <ActionCard color={Palette.green} icon="bank" label={t.openBank} onTap={open(CREATE_BANK_PATH)} />
        <ActionCard color={Palette.blue} icon="castle" label={t.myBanks} onTap={open(MY_BANKS_PATH)} />
        <Heading>{t.requestLoanInvite}</Heading>
        <ActionCard color={Palette.orangeButton} icon="contract" label={t.getALoan} onTap={open(BANK_HALL_PATH)} />
        <ActionCard color={Palette.blueGreyDark} icon="creditCard" label={t.myLoans} onTap={open(MY_LOANS_PATH)} />
      </BankMultiplayerOptionsColumn>
    </BankPage>
  );
}

const TypeHeaderRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12) });
/**
 * Without the zero minimum width a flex item will not shrink below its content, and a long name or
 * sum would push out of the card instead of wrapping.
 */
const TypeHeaderColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4), minWidth: 0 });

function TypeHeader({ bank }: { bank: Bank }) {
  const t = useAppLocalizations();
  // Used by the type list and by the naming screen, so both show the same name and capital. The
  // bdi element keeps the sum's own reading order inside right-to-left text.
  return (
    <TypeHeaderRow>
      <GameIcon name={bankIcon(bank.id)} size={su(56)} />
      <TypeHeaderColumn>
        <span style={AppStyles.h3b}>{BankMultiplayerConstant.getBankName(bank.id, t)}</span>
        <span style={AppStyles.b1}>
          {t.charterCapital}: <bdi>{MoneyFormat.format(bank.vaultCapacity)}</bdi>
        </span>
      </TypeHeaderColumn>
    </TypeHeaderRow>
  );
}

const CreateBankColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(14), padding: su(14) });
const CreateBankRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8) });

/** The three bank types with what each offers and costs; "Open" goes on to naming the bank. */
export function CreateBank() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // The profit loses its fraction without rounding, so 12.9 would show as 12%. "Open" replaces the
  // history entry, so going back from the naming screen skips this list and returns to the page
  // before it.
  return (
    <BankPage title={t.openBank}>
      <CreateBankColumn>
        {BANK_TYPES.map((bank) => (
          <div key={bank.id} data-bank-type={bank.id} style={cardStyle}>
            <TypeHeader bank={bank} />
            <span style={AppStyles.b1}>
              {t.estimatedProfit}:<br />
              <bdi>{Math.trunc(bank.profitPercentage)}%</bdi> / {t.loans}
            </span>
            <CreateBankRow>
              <PriceTagGold amount={openGold(bank.id)} />
              <ActionButton color={Palette.green} onClick={() => navigate(bankNamePath(bank.id), { replace: true })}>
                {t.open}
              </ActionButton>
            </CreateBankRow>
          </div>
        ))}
      </CreateBankColumn>
    </BankPage>
  );
}

const EnterBankNameColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(14), padding: su(16) });
/**
 * The border is a prop because it changes while the screen is open: grey normally, red after a
 * refused name.
 */
const Field = styled(
  'input',
  without('border'),
)<{ border: CSSProperties['border'] }>(({ border }) => ({ ...AppStyles.h3b, padding: su(12), borderRadius: '10px', border }));
const EnterBankNameText = styled('span')({ ...AppStyles.b1, color: Palette.red });

/** Names the bank and pays its gold; lands on the list of the player's banks. */
export function EnterBankNameScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { bankType = '' } = useParams();
  const bank = BANK_TYPES.find((b) => b.id === bankType);
  const [name, setName] = useState('');
  const { busy, run } = usePaidAction();
  // Becomes true only when a name is refused on submit, and each edit clears it, so the warning
  // does not stay beside text the player is already correcting.
  const [refused, setRefused] = useState(false);
  // The type comes from the address and can be any text, so an unknown one renders nothing. The
  // check has to stay below the hooks, since React needs the same hooks to run in every render.
  if (!bank || !isBankType(bankType)) return null;

  const onCreateBank = async () => {
    // Taking the focus off the name field closes the on-screen keyboard of a touch device before
    // the payment starts.
    (document.activeElement as HTMLElement | null)?.blur();
    // Logged before the name is checked, so the event counts attempts, refused names included, and
    // not banks opened.
    telemetry.logEvent(`open bank ${bank.id}`, { price: bank.price });
    // Checked outside the paid action, so a refused name never starts a payment. "  First Bank  "
    // is stored as "First Bank", while a name of blanks gives null and shows the warning.
    const stored = bankNameOf(name);
    if (stored === null) {
      setRefused(true);
      return;
    }
    // If create rejects, the navigation is skipped and the typed name stays in the field. The
    // mounted check keeps a player who left during the wait from being pulled to the list.
    // Replacing the entry means that going back does not reopen a form already paid for.
    await run(async () => {
      await container.read(bankMultiplayerProvider.notifier).create(stored, bank.id);
      if (spendContext.mounted) navigate(MY_BANKS_PATH, { replace: true });
    });
  };

  return (
    <BankPage title={t.openBank}>
      <LoadingIndicator busy={busy}>
        <EnterBankNameColumn>
          <TypeHeader bank={bank} />
          <Field
            aria-label={t.enterBusinessName(t.bank)}
            placeholder={t.enterBusinessName(t.bank)}
            value={name}
            maxLength={80}
            onChange={(e) => {
              setName(e.target.value);
              setRefused(false);
            }}
            border={`1px solid ${refused ? Palette.red : Palette.grey}`}
          />
          {refused && <EnterBankNameText role="alert">{t.bankNameInvalid}</EnterBankNameText>}
          <span style={AppStyles.h3b}>{t.startingBusinessCost}:</span>
          <PriceTagGold amount={openGold(bank.id)} />
          <ActionButton color={Palette.green} onClick={() => void onCreateBank()}>
            {t.startABusiness}
          </ActionButton>
        </EnterBankNameColumn>
      </LoadingIndicator>
    </BankPage>
  );
}

/**
 * The overrides must follow the spread: cardStyle stacks its content in a column, and this card
 * needs a row with a wider gap. The border and alignment undo the browser's defaults for buttons.
 */
const Button = styled('button')({
  ...cardStyle,
  flexDirection: 'row',
  alignItems: 'center',
  gap: su(12),
  border: 'none',
  textAlign: 'start',
  cursor: 'pointer',
});
const MyBankCardText = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3), ...AppStyles.b1 });
const MyBankCardHeading = styled('span')({ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis' });

function MyBankCard({ bank, onTap }: { bank: BankMultiPlayer; onTap: () => void }) {
  const t = useAppLocalizations();
  // The capitalization is the vault's maximum, not what it holds now. The loan value includes
  // interest, so 1,000 lent at 20 % shows as $1,200.00. A bank without a loans or loanRequests
  // collection shows zero for that count.
  return (
    <Button type="button" data-bank-id={bank.id} onClick={onTap}>
      <GameIcon name={bankIcon(bank.bankType)} size={su(52)} />
      <MyBankCardText>
        <MyBankCardHeading>{bank.name}</MyBankCardHeading>
        <span>
          {t.capitalization}:<br />
          <bdi style={AppStyles.b1b}>{MoneyFormat.format(bank.vault.max)}</bdi>
        </span>
        <span>
          {t.loansTotalValue}:<br />
          <bdi style={AppStyles.b1b}>{MoneyFormat.format(loansValueWithInterest(bank))}</bdi>
        </span>
        <span>
          <bdi>{bank.loans?.size ?? 0}</bdi> {t.loans}
        </span>
        <span>
          <bdi>{MoneyFormat.formatInt(bank.loanRequests?.size ?? 0)}</bdi> {t.loanRequests}
        </span>
      </MyBankCardText>
      <Chevron />
    </Button>
  );
}

const MyBankMultiplayerColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) });

/** The player's banks with their combined estimated profit; a card opens its bank. */
export function MyBankMultiplayerScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const banks = useWatch(bankMultiplayerProvider);
  // The values are fetched twice because a map's iterator can be used up only once: the first
  // feeds the total, the second the cards. Cards follow the map's insertion order. Opening one
  // adds a history entry, so going back returns here.
  return (
    <BankPage title={t.myBanks}>
      <MyBankMultiplayerColumn>
        <IncomePerHourWidget
          amount={allBanksEstimatedProfit(banks.values())}
          caption={t.estimatedProfit}
          colors={[BankColors.incomeBlue, BankColors.incomeTeal]}
        />
        {[...banks.values()].map((bank) => (
          <MyBankCard key={bank.id} bank={bank} onTap={() => navigate(myBankPath(bank.id))} />
        ))}
      </MyBankMultiplayerColumn>
    </BankPage>
  );
}
