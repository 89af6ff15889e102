// The earnings tab's dialogs: the sale, the full warehouse, the first visit's welcome and the level-up.
import { useEffect } from 'react';
import { AppStyles, Palette, su, EarningsColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { ItemCard } from '../../widgets/ItemCard/ItemCard.tsx';
import { PriceTagMoney } from '../../widgets/PriceTag/PriceTag.tsx';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import {
  COFFEE_ID,
  FULL_WAREHOUSE_SALE_CAP,
  MAX_HARVESTING_LEVEL,
  bucketCapacity,
  type ClickToEarnLevel,
} from '../../data/house_levels.ts';
import { playLevelUpConfetti } from './levelUpConfetti.ts';
import { styled } from '@mui/material/styles';

const Row = styled('div')({ display: 'flex', gap: su(10), width: '100%', marginTop: su(6) });

/**
 * Lays its children side by side across the full dialog width; the sale and full-warehouse dialogs
 * both put their cancel and sell buttons in it.
 */
const Buttons = ({ children }: { children: React.ReactNode }) => <Row>{children}</Row>;

const Column = styled('div')({ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10) });
const Text = styled('div')({ ...AppStyles.b1b, textAlign: 'center' });

/**
 * Draws the offer and nothing more: the total arrives already worked out, and each button just
 * calls its callback. The selling itself happens in the caller once `showSellDialog` has resolved.
 */
function SaleDialog({
  total,
  unitPrice,
  onCancel,
  onSell,
}: {
  /**
   * Money for the whole sale, after the caller has applied its cap; it isn't recomputed here from
   * `unitPrice`.
   */
  total: number;
  /**
   * Price of one coffee, used for the sentence under the title.
   */
  unitPrice: number;
  onCancel: () => void;
  onSell: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <Column data-testid="sale-dialog">
      <div style={AppStyles.h2b}>{t.instanceSell}</div>
      <Text>{t.sellCoffee(MoneyFormat.format(unitPrice))}</Text>
      <div style={AppStyles.h3b}>{t.total}:</div>
      <PriceTagMoney amount={total} width={200} />
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={onCancel}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.green} onClick={onSell}>
          {t.sell}
        </DialogButton>
      </Buttons>
    </Column>
  );
}

/** The sale dialog; true when the player chose SELL. */
export async function showSellDialog(total: number, unitPrice: number): Promise<boolean> {
  // The two buttons close with an explicit boolean. The barrier can also dismiss the dialog, in
  // which case neither button has supplied an answer.
  const sell = await showDialog<boolean>(
    (close) => <SaleDialog total={total} unitPrice={unitPrice} onCancel={() => close(false)} onSell={() => close(true)} />,
    { barrierDismissible: true },
  );
  // The strict comparison turns anything but an explicit SELL into false, so a dismissed dialog
  // counts as a refusal and the caller can test a plain boolean.
  return sell === true;
}

const WarehouseFullColumn = styled('div')({
  padding: su(18),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
});
const Title = styled('div')({ ...AppStyles.h2b, color: Palette.redText });
/**
 * `pre-line` keeps the line breaks inside the translated message, which HTML would otherwise
 * collapse into spaces.
 */
const WarehouseFullText = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });

/**
 * Offers three ways out: the warehouse tile, cancel and sell. Each one just reports the choice,
 * and `showWarehouseIsFull` acts on it after the dialog has closed.
 */
function WarehouseFullDialog({ onWarehouse, onCancel, onSell }: { onWarehouse: () => void; onCancel: () => void; onSell: () => void }) {
  const t = useAppLocalizations();
  return (
    <WarehouseFullColumn data-testid="warehouse-full-dialog">
      <Title>{t.warehouse}</Title>
      <WarehouseFullText>{t.warehouseIsFull}</WarehouseFullText>
      <ItemCard title={t.warehouse} image="warehouse" imageHeight={70} onTap={onWarehouse} testId="warehouse-tile" />
      <div style={AppStyles.b1gr}>{t.emptyWarehouseAdvice}</div>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={onCancel}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={onSell}>
          {t.sell}
        </DialogButton>
      </Buttons>
    </WarehouseFullColumn>
  );
}

/**
 * The full-warehouse dialog: its tile opens the warehouse, its SELL the sale dialog with the cap
 * of 99,999 (`onSell`).
 */
export async function showWarehouseIsFull(openWarehouse: () => void, onSell: (cap: number) => void): Promise<void> {
  // Cancel closes without a value, so `choice` matches neither test below and the function ends
  // without calling either callback.
  const choice = await showDialog<'warehouse' | 'sell'>(
    (close) => <WarehouseFullDialog onWarehouse={() => close('warehouse')} onCancel={() => close()} onSell={() => close('sell')} />,
    { barrierDismissible: true },
  );
  // The callbacks run after the awaited dialog has resolved, not from its buttons, so the
  // warehouse screen or the sale dialog doesn't open while this one is still waiting for an
  // answer.
  if (choice === 'warehouse') openWarehouse();
  // The cap goes to the caller instead of starting a sale here; the harvesting body passes it to
  // its own `openSale`, which still asks the player to confirm.
  if (choice === 'sell') onSell(FULL_WAREHOUSE_SALE_CAP);
}

/**
 * Builds the coloured title strip shared by the welcome and level-up dialogs, with the gradient's
 * two colours as the difference. It rounds the top corners alone, because the content continues
 * below it. `as const` keeps `textAlign` a literal type, which the `style` prop requires.
 */
const band = (from: string, to: string) => ({
  background: `linear-gradient(135deg, ${from}, ${to})`,
  borderRadius: '16px 16px 0 0',
  padding: `${su(16)} ${su(14)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(8),
  ...AppStyles.h2w,
  textAlign: 'center' as const,
});

/**
 * Has no padding, so the band reaches both edges; the content below brings its own padding. The
 * level-up dialog uses this column too, so a change here shows in both.
 */
const WelcomeColumn = styled('div')({ width: '100%', display: 'flex', flexDirection: 'column' });
const WelcomeDialogColumn2 = styled('div')({
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(12),
  alignItems: 'stretch',
});
const WelcomeText = styled('div')({ ...AppStyles.b1b, textAlign: 'center', lineHeight: 1.4 });
const Rule = styled('hr')({ width: '100%', border: 'none', borderTop: EarningsColors.rule, margin: 0 });

/**
 * The button doesn't close the dialog at once: `start` plays the pop and delays `onClose`.
 */
function WelcomeDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const start = () => {
    void SoundEffect.instance.play(SoundEffectType.pop);
    // Waits 200 ms after the sound starts before closing, so the press is heard while the dialog
    // is still on screen.
    setTimeout(onClose, 200);
  };
  return (
    <WelcomeColumn data-testid="welcome-dialog">
      <div style={band(EarningsColors.welcomeBandFrom, EarningsColors.welcomeBandTo)}>{t.welcomeEarningsTitle}</div>
      <WelcomeDialogColumn2>
        <WelcomeText>{t.welcomeEarnings}</WelcomeText>
        <Rule />
        <DialogButton color={EarningsColors.welcomeBandTo} onClick={start}>
          {t.letsGetStarted}
        </DialogButton>
      </WelcomeDialogColumn2>
    </WelcomeColumn>
  );
}

/**
 * Resolves when the dialog closes, by the button or the barrier. There is no choice to report, so
 * the result is mapped to undefined.
 */
export function showWelcomeDialog(): Promise<void> {
  return showDialog<void>((close) => <WelcomeDialog onClose={() => close()} />, { barrierDismissible: true, entrance: 'elastic' }).then(
    () => undefined,
  );
}

const FigureColumn = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) });
const FigureRow = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });
/**
 * `bdi` isolates the "x 1,000" text, so a right-to-left language around it can't reorder the sign
 * and the digits.
 */
const Heading = styled('bdi')({ ...AppStyles.h3b, color: Palette.orangeText });

/**
 * One caption with an icon and a count, shown as "x" and a whole number. The level-up dialog
 * places two of these side by side: the gain per tap and the bucket's capacity.
 */
function Figure({ caption, icon, value }: { caption: string; icon: 'coffee' | 'basket'; value: number }) {
  return (
    <FigureColumn>
      <span style={AppStyles.b1bb}>{caption}</span>
      <FigureRow>
        <GameIcon name={icon} size={su(34)} />
        <Heading>x {MoneyFormat.formatInt(value)}</Heading>
      </FigureRow>
    </FigureColumn>
  );
}

const LevelUpColumn = styled('div')({
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  alignItems: 'center',
  textAlign: 'center',
});
const LevelUpHeading = styled('div')({ ...AppStyles.h3b, color: Palette.greenText });
const LevelUpDialogHeading2 = styled('div')({ ...AppStyles.h3b, color: Palette.orangeText });
const LevelUpRow = styled('div')({ display: 'flex', justifyContent: 'space-around', width: '100%' });
const Panel = styled('div')({ width: '100%' });

/**
 * Shows what the new level brings, taking the tap quantity from the level object and the capacity
 * from `bucketCapacity`. The quantity is truncated, so 2.9 would show as 2. The maximum-level line
 * appears from `MAX_HARVESTING_LEVEL` upwards.
 */
function LevelUpDialog({ newLevel, onClose }: { newLevel: ClickToEarnLevel; onClose: () => void }) {
  const t = useAppLocalizations();
  // The empty dependency list starts the confetti once per opening, not on each render. The arrow
  // also hands the call's return value to React as the effect's cleanup, so adding braces without
  // a `return` would lose it.
  useEffect(() => playLevelUpConfetti(10_000), []);
  return (
    <WelcomeColumn data-testid="level-up-dialog">
      <div style={band(EarningsColors.levelBandFrom, Palette.green)}>
        <GameIcon name="trophy" size={su(30)} />
        <span>
          {t.level} {newLevel.level}
        </span>
      </div>
      <LevelUpColumn>
        <LevelUpHeading>{t.upgradeCteSuccess}</LevelUpHeading>
        {newLevel.level >= MAX_HARVESTING_LEVEL && <LevelUpDialogHeading2>{t.reachedMaximumLevelCTE}</LevelUpDialogHeading2>}
        <Rule />
        <LevelUpRow>
          <Figure
            caption={`${FarmConstant.getCategoryName(t, COFFEE_ID)} ${t.perTap}:`}
            icon="coffee"
            value={Math.trunc(newLevel.quantity)}
          />
          <Figure caption={`${t.bucketCapacity}:`} icon="basket" value={bucketCapacity(newLevel.level)} />
        </LevelUpRow>
        <Panel>
          <DialogButton color={Palette.green} onClick={onClose}>
            {t.done}
          </DialogButton>
        </Panel>
      </LevelUpColumn>
    </WelcomeColumn>
  );
}

/**
 * Expects the level already reached: it displays the upgrade and doesn't perform it. Resolves when
 * the dialog closes, whichever way that happens.
 */
export function showLevelUpDialog(newLevel: ClickToEarnLevel): Promise<void> {
  return showDialog<void>((close) => <LevelUpDialog newLevel={newLevel} onClose={() => close()} />, {
    barrierDismissible: true,
    entrance: 'elastic',
  }).then(() => undefined);
}
