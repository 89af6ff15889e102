// The bank lobby and its guide, opening a bank (the types, then the name and the payment) and the
// list of the player's banks.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { isBankType } from '@protocol/banks';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { hasPage } from '../../areas/pages.ts';
import { bankMultiplayerProvider } from '../../areas/index.ts';
import { BankMultiplayerConstant, type Bank } from '../../constants/BankMultiplayerConstant.ts';
import type { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { IncomePerHourWidget } from '../../widgets/IncomePerHourWidget/IncomePerHourWidget.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ActionButton, BankPage, Chevron, Soon, bankIcon, cardStyle } from './BankParts.tsx';
import { allBanksEstimatedProfit, bankNameOf, loansValueWithInterest, openGold } from './bankFigures.ts';
import { BANK_HALL_PATH, CREATE_BANK_PATH, MY_BANKS_PATH, MY_LOANS_PATH, bankNamePath, myBankPath } from './paths.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';

const BANK_TYPES: readonly Bank[] = [
  BankMultiplayerConstant.localBank,
  BankMultiplayerConstant.commercialBank,
  BankMultiplayerConstant.centreBank,
];

/** Whether a page of the game answers the address (the borrower's pages come with their own screens). */

function ActionCard({ color, icon, label, onTap }: { color: string; icon: IconName; label: string; onTap: (() => void) | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: su(12), justifyContent: 'center' }}>
      <GameIcon name={icon} size={su(48)} />
      <Box sx={{ width: su(200), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) }}>
        <ActionButton color={color} onClick={() => onTap?.()} disabled={!onTap} sx={{ width: '100%' }}>
          {label}
        </ActionButton>
        {!onTap && <Soon />}
      </Box>
    </Box>
  );
}

/** The guide of the bank lobby. */
export function BankGuideDialog({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  return (
    <Box sx={{ width: su(320), maxWidth: '90vw', borderRadius: '16px', overflow: 'hidden', background: '#fff' }}>
      <Box sx={{ background: 'linear-gradient(135deg, #1565c0, #546e7a)', padding: su(14), display: 'flex', justifyContent: 'center' }}>
        <GameIcon name="info" size={su(40)} />
      </Box>
      <Box sx={{ maxHeight: '55vh', overflowY: 'auto', padding: su(16), ...AppStyles.b1, textAlign: 'center' }}>{t.bankTerm}</Box>
      <Box sx={{ padding: su(12) }}>
        <DialogButton color={Palette.blue} onClick={close} sx={{ width: '100%' }}>
          OK
        </DialogButton>
      </Box>
    </Box>
  );
}

/** The door to everything about banks: the lender's pair of actions and the borrower's. */
export function BankMultiplayerOptionsScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const open = (path: string) => (hasPage(path) ? () => navigate(path) : null);
  const showGuide = () =>
    void showDialog((close) => <BankGuideDialog close={() => close()} />, {
      barrierDismissible: true,
      transparent: true,
      entrance: 'elastic',
      barrierLabel: 'Dismiss',
    });
  return (
    <BankPage
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: su(8) }}>
          <GameIcon name="bank" size={su(28)} />
          {t.bankHall}
        </Box>
      }
      action={<GuideButton iconSize={28} onClick={showGuide} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(18), padding: su(16) }}>
        <Box sx={{ ...AppStyles.h3b, textAlign: 'center' }}>{t.createBankInvite}</Box>
        <ActionCard color={Palette.green} icon="bank" label={t.openBank} onTap={open(CREATE_BANK_PATH)} />
        <ActionCard color={Palette.blue} icon="castle" label={t.myBanks} onTap={open(MY_BANKS_PATH)} />
        <Box sx={{ ...AppStyles.h3b, textAlign: 'center' }}>{t.requestLoanInvite}</Box>
        <ActionCard color={Palette.orangeButton} icon="contract" label={t.getALoan} onTap={open(BANK_HALL_PATH)} />
        <ActionCard color={Palette.blueGreyDark} icon="creditCard" label={t.myLoans} onTap={open(MY_LOANS_PATH)} />
      </Box>
    </BankPage>
  );
}

function TypeHeader({ bank }: { bank: Bank }) {
  const t = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: su(12) }}>
      <GameIcon name={bankIcon(bank.id)} size={su(56)} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(4), minWidth: 0 }}>
        <span style={AppStyles.h3b}>{BankMultiplayerConstant.getBankName(bank.id, t)}</span>
        <span style={AppStyles.b1}>
          {t.charterCapital}: <bdi>{MoneyFormat.format(bank.vaultCapacity)}</bdi>
        </span>
      </Box>
    </Box>
  );
}

/** The three bank types with what each offers and costs; "Open" goes on to naming the bank. */
export function CreateBank() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <BankPage title={t.openBank}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(14), padding: su(14) }}>
        {BANK_TYPES.map((bank) => (
          <div key={bank.id} data-bank-type={bank.id} style={cardStyle}>
            <TypeHeader bank={bank} />
            <span style={AppStyles.b1}>
              {t.estimatedProfit}:<br />
              <bdi>{Math.trunc(bank.profitPercentage)}%</bdi> / {t.loans}
            </span>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8) }}>
              <PriceTagGold amount={openGold(bank.id)} />
              <ActionButton color={Palette.green} onClick={() => navigate(bankNamePath(bank.id), { replace: true })}>
                {t.open}
              </ActionButton>
            </Box>
          </div>
        ))}
      </Box>
    </BankPage>
  );
}

/** Names the bank and pays its gold; lands on the list of the player's banks. */
export function EnterBankNameScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { bankType = '' } = useParams();
  const bank = BANK_TYPES.find((b) => b.id === bankType);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  if (!bank || !isBankType(bankType)) return null;

  const onCreateBank = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    telemetry.logEvent(`open bank ${bank.id}`, { price: bank.price });
    const stored = bankNameOf(name);
    if (stored === null) {
      setRefused(true);
      return;
    }
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        await container.read(bankMultiplayerProvider.notifier).create(stored, bank.id);
        if (spendContext.mounted) navigate(MY_BANKS_PATH, { replace: true });
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };

  return (
    <BankPage title={t.openBank}>
      <LoadingIndicator busy={busy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(14), padding: su(16) }}>
          <TypeHeader bank={bank} />
          <Box
            component="input"
            aria-label={t.enterBusinessName(t.bank)}
            placeholder={t.enterBusinessName(t.bank)}
            value={name}
            maxLength={80}
            onChange={(e) => {
              setName(e.target.value);
              setRefused(false);
            }}
            sx={{ ...AppStyles.h3b, padding: su(12), borderRadius: '10px', border: `1px solid ${refused ? Palette.red : Palette.grey}` }}
          />
          {refused && (
            <Box component="span" role="alert" sx={{ ...AppStyles.b1, color: Palette.red }}>
              {t.bankNameInvalid}
            </Box>
          )}
          <span style={AppStyles.h3b}>{t.startingBusinessCost}:</span>
          <PriceTagGold amount={openGold(bank.id)} />
          <ActionButton color={Palette.green} onClick={() => void onCreateBank()}>
            {t.startABusiness}
          </ActionButton>
        </Box>
      </LoadingIndicator>
    </BankPage>
  );
}

function MyBankCard({ bank, onTap }: { bank: BankMultiPlayer; onTap: () => void }) {
  const t = useAppLocalizations();
  return (
    <Box
      component="button"
      type="button"
      data-bank-id={bank.id}
      onClick={onTap}
      sx={{
        ...cardStyle,
        flexDirection: 'row',
        alignItems: 'center',
        gap: su(12),
        border: 'none',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <GameIcon name={bankIcon(bank.bankType)} size={su(52)} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3), ...AppStyles.b1 }}>
        <Box component="span" sx={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {bank.name}
        </Box>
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
      </Box>
      <Chevron />
    </Box>
  );
}

/** The player's banks with their combined estimated profit; a card opens its bank. */
export function MyBankMultiplayerScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const banks = useWatch(bankMultiplayerProvider);
  return (
    <BankPage title={t.myBanks}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14) }}>
        <IncomePerHourWidget amount={allBanksEstimatedProfit(banks.values())} caption={t.estimatedProfit} colors={['#1565c0', '#26a69a']} />
        {[...banks.values()].map((bank) => (
          <MyBankCard key={bank.id} bank={bank} onTap={() => navigate(myBankPath(bank.id))} />
        ))}
      </Box>
    </BankPage>
  );
}
