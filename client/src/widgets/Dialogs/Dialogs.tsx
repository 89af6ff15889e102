// The dialogs shown from many places of the game. None of them changes the wallet: every amount they
// show has already been credited by the caller.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, Palette, su, px, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { User } from '../../interfaces/user.ts';
import { closeAllDialogs, closeTopDialog, showDialog } from '../DialogHost/dialogs.ts';
import { LuxuryCreditCard } from '../LuxuryCreditCard/LuxuryCreditCard.tsx';
import { DialogButton, DialogFrame, Divider } from './DialogFrame.tsx';
import { BUSINESS_HOME } from '../../homeTabs.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** How long the offline report's button waits after its sound before closing. */
export const OFFLINE_CLOSE_DELAY_MS = 200;

/**
 * The styled parts are created once at module level; creating them during a render would give
 * React a new component type each time and remount their content.
 */
const Text = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });
const Row = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });

/** The report of what the businesses earned and cost while the player was away. */
export function OfflineIncomeDialog({ income, expenses }: { income: number; expenses: number }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="report" tint={KitColors.blueTint} title={t.financialReport} testId="offline-income-dialog">
      <Text>{t.offlineIncomeDialogDescription}</Text>
      <Row>
        <Figure
          label={t.offlineIncome}
          value={MoneyFormat.format(income)}
          color={Palette.green}
          background={KitColors.greenTint}
          testId="offline-income"
        />
        <Figure
          label={t.expenses}
          value={MoneyFormat.format(expenses)}
          color={Palette.red}
          background={KitColors.redTint}
          testId="offline-expenses"
        />
      </Row>
      <DialogButton
        color={Palette.green}
        onClick={() => {
          // The close is timed separately from the sound's promise, so a sound that is slow to
          // settle does not hold the dialog open.
          void SoundEffect.instance.play(SoundEffectType.pop);
          setTimeout(closeTopDialog, OFFLINE_CLOSE_DELAY_MS);
        }}
      >
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}

/**
 * With flex 1 the two figures share the row's width evenly. The background is a style input given
 * per figure: green for income, red for expenses.
 */
const Panel = styled(
  'div',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({
  flex: 1,
  background,
  borderRadius: px(AppBorderRadius.bdrContainer),
  padding: su(10),
  textAlign: 'center',
}));
const Heading = styled('div', without('color'))<{ color: CSSProperties['color'] }>(({ color }) => ({ ...AppStyles.h3b, color }));

/**
 * Takes the amount as finished text, so the currency is decided by the caller. The bdi element
 * isolates that text, keeping signs, symbols and digits in order when the surrounding language
 * runs right to left.
 */
function Figure({
  label,
  value,
  color,
  background,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  background: string;
  testId: string;
}) {
  return (
    <Panel data-testid={testId} background={background}>
      <div style={AppStyles.b1b}>{label}</div>
      <Heading color={color}>
        <bdi>{value}</bdi>
      </Heading>
    </Panel>
  );
}

/** The game cannot reach its database. */
export function NoInternetWarningDialog() {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="noInternet" tint={KitColors.redTint} title={t.noInternet}>
      <Text>{t.noInternetDescription}</Text>
      <DialogButton color={Palette.green} onClick={closeTopDialog}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}

const ReceiptHeading = styled('div')({ ...AppStyles.h3b, textAlign: 'center' });
const ReceiptRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const Title = styled('span', without('color'))<{ color: CSSProperties['color'] }>(({ color }) => ({ ...AppStyles.h2b, color }));
const ReceiptText = styled('div')({ ...AppStyles.b1b, color: Palette.greyText, textAlign: 'center' });

/**
 * Shared body of the two receipts. The kind picks the icon, the colour, the sentence and the
 * number format together: with US formatting, 5000 reads +$5,000.00 as money, while 4000 reads
 * +4,000 as gold. Heading and sentence call the same formatter, so the two amounts agree. The plus
 * sign is written here and not by the formatter, so the amount is expected to be positive or zero.
 */
function Receipt({ kind, amount, onClose }: { kind: 'money' | 'gold'; amount: number; onClose: () => void }) {
  const t = useAppLocalizations();
  const money = kind === 'money';
  const color = money ? Palette.green : Palette.orangeText;
  return (
    <DialogFrame>
      <ReceiptHeading>{t.receivedPayment}</ReceiptHeading>
      <ReceiptRow>
        <GameIcon name={money ? 'cash' : 'gold'} size={su(36)} />
        <Title color={color}>
          <bdi>+{money ? MoneyFormat.format(amount) : MoneyFormat.formatInt(amount)}</bdi>
        </Title>
      </ReceiptRow>
      <ReceiptText>
        {money ? t.moneyBalanceReceive(MoneyFormat.format(amount)) : t.goldBalanceReceive(MoneyFormat.formatInt(amount))}
      </ReceiptText>
      <Divider />
      <DialogButton color={color} onClick={onClose} textStyle={AppStyles.b1w}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}

/**
 * The default handler suits a receipt opened through showDialog, where it is the top dialog. A
 * caller that shows the receipt some other way passes its own onClose.
 */
export function AddMoneyDialog({ amount, onClose = closeTopDialog }: { amount: number; onClose?: () => void }) {
  return <Receipt kind="money" amount={amount} onClose={onClose} />;
}

export function AddGoldDialog({ amount, onClose = closeTopDialog }: { amount: number; onClose?: () => void }) {
  return <Receipt kind="gold" amount={amount} onClose={onClose} />;
}

const CreateCompanySuccessPanel = styled('div')({ fontSize: su(44), animation: 'lw-float 1.6s ease-in-out infinite' });

/** A new company has been opened: back to the home page's business tab from wherever the player is. */
export function CreateCompanySuccessDialog({ name, categoryTitle }: { name: string; categoryTitle: string }) {
  const t = useAppLocalizations();
  // useNavigate needs a router above it, so the host that draws this dialog has to sit inside the
  // router.
  const navigate = useNavigate();
  return (
    <DialogFrame icon="contract" tint={KitColors.greenTint} title={t.createCompanySuccess}>
      <CreateCompanySuccessPanel>
        <GameIcon name="handshake" size={su(56)} />
      </CreateCompanySuccessPanel>
      <div style={AppStyles.h2b}>{name}</div>
      <div style={AppStyles.b1b}>{categoryTitle}</div>
      <DialogButton
        color={Palette.blue}
        onClick={() => {
          // Closes the whole stack and not just this dialog, so that nothing opened earlier stays
          // over the home page after the navigation.
          closeAllDialogs();
          // Replacing the history entry means that Back does not return to the page the player was
          // on when the company was opened. The state goes along with the path because the path
          // alone does not carry the tab choice.
          navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
        }}
      >
        Ok
      </DialogButton>
    </DialogFrame>
  );
}

const GuideRow = styled('div')({ background: Palette.blueGrey, padding: su(12), display: 'flex', justifyContent: 'center' });
/**
 * Long notes scroll within half the viewport height, which leaves the button below in reach. The
 * pre-line setting keeps the line breaks written in the text while still wrapping long lines.
 */
const GuideText = styled('div')({
  ...AppStyles.b1b,
  textAlign: 'center',
  padding: su(18),
  maxHeight: '50dvh',
  overflowY: 'auto',
  whiteSpace: 'pre-line',
});
const GuidePanel = styled('div')({ padding: `0 ${su(16)} ${su(16)}` });
const GuideDialogButton = styled(DialogButton)({ width: '100%' });

/** A help note of a screen. */
export function GuideDialog({ text }: { text: string }) {
  return (
    <div>
      <GuideRow>
        <GameIcon name="info" size={su(32)} />
      </GuideRow>
      <GuideText>{text}</GuideText>
      <GuidePanel>
        <GuideDialogButton color={Palette.blueGrey} onClick={closeTopDialog}>
          OK
        </GuideDialogButton>
      </GuidePanel>
    </div>
  );
}

/** Timing of the money-added celebration. */
export const MONEY_SLIDE_MS = 1200;
/**
 * Counted from the end of the slide and not from opening, so the whole celebration lasts 1200 +
 * 1500 = 2700 ms.
 */
export const MONEY_CLOSE_AFTER_MS = 1500;

/**
 * The relative position anchors the sliding amount, and the top padding reserves its space, so the
 * card does not move when the amount is removed.
 */
const MoneyAddedDialogContentPanel = styled('div')({ position: 'relative', width: su(340), paddingTop: su(40) });
/**
 * The animation takes its length from the same constant as the timer that removes the amount; with
 * separate values it could vanish in mid-slide or linger after landing.
 */
const MoneyAddedDialogContentTitle = styled('div')({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  textAlign: 'center',
  ...AppStyles.h1b,
  color: KitColors.moneyGreen,
  textShadow: KitColors.moneyShadow,
  animation: `lw-money-slide ${MONEY_SLIDE_MS}ms ease-in-out both`,
});

/**
 * Runs in two timed stages. With balance 100 and amount 50 the card shows 100 while +50 slides in;
 * at 1200 ms the amount disappears and the card changes to 150; at 2700 ms onDone is called. The
 * component does not close anything itself, so its owner must do that in onDone.
 */
export function MoneyAddedDialogContent({ balance, amount, onDone }: { balance: number; amount: number; onDone: () => void }) {
  const [shown, setShown] = useState(balance);
  const [sliding, setSliding] = useState(true);
  // Holds the newest callback without making it an effect dependency. Callers pass inline
  // functions, and depending on one would replay the sound and restart the timers whenever a
  // re-render brought a new function.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    void SoundEffect.instance.play(SoundEffectType.cashTing);
    // Declared outside the slide callback so that the cleanup can reach it; it stays undefined
    // until the slide has ended.
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const slideTimer = setTimeout(() => {
      setSliding(false);
      setShown(balance + amount);
      closeTimer = setTimeout(() => done.current(), MONEY_CLOSE_AFTER_MS);
    }, MONEY_SLIDE_MS);
    // Either timer may be pending when the component unmounts or its numbers change. Clearing both
    // prevents onDone from firing for a dialog that has already gone.
    return () => {
      clearTimeout(slideTimer);
      if (closeTimer) clearTimeout(closeTimer);
    };
  }, [balance, amount]);
  return (
    <MoneyAddedDialogContentPanel>
      {sliding && (
        <MoneyAddedDialogContentTitle>
          <bdi>+{MoneyFormat.format(amount)}</bdi>
        </MoneyAddedDialogContentTitle>
      )}
      <style>
        {'@keyframes lw-money-slide { from { transform: translateY(-200%); opacity: 0.2; } to { transform: none; opacity: 1; } }'}
      </style>
      <LuxuryCreditCard holderName={User._instance.name} amount={shown} height={su(240)} />
    </MoneyAddedDialogContentPanel>
  );
}

/** Celebrates money paid in; completes when the dialog has closed (by itself, 2.7 s later). */
export function showMoneyAddedDialog(balanceBefore: number, amount: number): Promise<void> {
  // The balance must be the one from before the payment, because the content adds the amount
  // itself: after a credit of 50 to 100, passing 150 would end the animation at 200. Taps beside
  // the dialog are ignored, so the timer decides when it closes, and the final then drops the
  // dialog's result.
  return showDialog<void>((close) => <MoneyAddedDialogContent balance={balanceBefore} amount={amount} onDone={() => close()} />, {
    barrierDismissible: false,
    transparent: true,
  }).then(() => undefined);
}
