// The earnings tab's dialogs: the sale, the full warehouse, the first visit's welcome and the level-up.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { AppStyles, Palette, su } from '../../app_styles.ts';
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

const Buttons = ({ children }: { children: React.ReactNode }) => (
  <Box sx={{ display: 'flex', gap: su(10), width: '100%', marginTop: su(6) }}>{children}</Box>
);

function SaleDialog({
  total,
  unitPrice,
  onCancel,
  onSell,
}: {
  total: number;
  unitPrice: number;
  onCancel: () => void;
  onSell: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <Box data-testid="sale-dialog" sx={{ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10) }}>
      <div style={AppStyles.h2b}>{t.instanceSell}</div>
      <Box sx={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.sellCoffee(MoneyFormat.format(unitPrice))}</Box>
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
    </Box>
  );
}

/** The sale dialog; true when the player chose SELL. */
export async function showSellDialog(total: number, unitPrice: number): Promise<boolean> {
  const sell = await showDialog<boolean>(
    (close) => <SaleDialog total={total} unitPrice={unitPrice} onCancel={() => close(false)} onSell={() => close(true)} />,
    { barrierDismissible: true },
  );
  return sell === true;
}

function WarehouseFullDialog({ onWarehouse, onCancel, onSell }: { onWarehouse: () => void; onCancel: () => void; onSell: () => void }) {
  const t = useAppLocalizations();
  return (
    <Box
      data-testid="warehouse-full-dialog"
      sx={{ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), textAlign: 'center' }}
    >
      <Box sx={{ ...AppStyles.h2b, color: Palette.redText }}>{t.warehouse}</Box>
      <Box sx={{ ...AppStyles.b1b, whiteSpace: 'pre-line' }}>{t.warehouseIsFull}</Box>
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
    </Box>
  );
}

/**
 * The full-warehouse dialog: its tile opens the warehouse, its SELL the sale dialog with the cap
 * of 99,999 (`onSell`).
 */
export async function showWarehouseIsFull(openWarehouse: () => void, onSell: (cap: number) => void): Promise<void> {
  const choice = await showDialog<'warehouse' | 'sell'>(
    (close) => <WarehouseFullDialog onWarehouse={() => close('warehouse')} onCancel={() => close()} onSell={() => close('sell')} />,
    { barrierDismissible: true },
  );
  if (choice === 'warehouse') openWarehouse();
  if (choice === 'sell') onSell(FULL_WAREHOUSE_SALE_CAP);
}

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

function WelcomeDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const start = () => {
    void SoundEffect.instance.play(SoundEffectType.pop);
    setTimeout(onClose, 200);
  };
  return (
    <Box data-testid="welcome-dialog" sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={band('#448AFF', '#3F51B5')}>{t.welcomeEarningsTitle}</div>
      <Box sx={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12), alignItems: 'stretch' }}>
        <Box sx={{ ...AppStyles.b1b, textAlign: 'center', lineHeight: 1.4 }}>{t.welcomeEarnings}</Box>
        <Box component="hr" sx={{ width: '100%', border: 'none', borderTop: '1px solid #e0e0e0', margin: 0 }} />
        <DialogButton color="#3F51B5" onClick={start}>
          {t.letsGetStarted}
        </DialogButton>
      </Box>
    </Box>
  );
}

export function showWelcomeDialog(): Promise<void> {
  return showDialog<void>((close) => <WelcomeDialog onClose={() => close()} />, { barrierDismissible: true, entrance: 'elastic' }).then(
    () => undefined,
  );
}

function Figure({ caption, icon, value }: { caption: string; icon: 'coffee' | 'basket'; value: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) }}>
      <span style={AppStyles.b1bb}>{caption}</span>
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: su(4) }}>
        <GameIcon name={icon} size={su(34)} />
        <Box component="bdi" sx={{ ...AppStyles.h3b, color: Palette.orangeText }}>
          x {MoneyFormat.formatInt(value)}
        </Box>
      </Box>
    </Box>
  );
}

function LevelUpDialog({ newLevel, onClose }: { newLevel: ClickToEarnLevel; onClose: () => void }) {
  const t = useAppLocalizations();
  useEffect(() => playLevelUpConfetti(10_000), []);
  return (
    <Box data-testid="level-up-dialog" sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={band('#69F0AE', '#2E7D32')}>
        <GameIcon name="trophy" size={su(30)} />
        <span>
          {t.level} {newLevel.level}
        </span>
      </div>
      <Box sx={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10), alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ ...AppStyles.h3b, color: Palette.greenText }}>{t.upgradeCteSuccess}</Box>
        {newLevel.level >= MAX_HARVESTING_LEVEL && (
          <Box sx={{ ...AppStyles.h3b, color: Palette.orangeText }}>{t.reachedMaximumLevelCTE}</Box>
        )}
        <Box component="hr" sx={{ width: '100%', border: 'none', borderTop: '1px solid #e0e0e0', margin: 0 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          <Figure
            caption={`${FarmConstant.getCategoryName(t, COFFEE_ID)} ${t.perTap}:`}
            icon="coffee"
            value={Math.trunc(newLevel.quantity)}
          />
          <Figure caption={`${t.bucketCapacity}:`} icon="basket" value={bucketCapacity(newLevel.level)} />
        </Box>
        <Box sx={{ width: '100%' }}>
          <DialogButton color={Palette.green} onClick={onClose}>
            {t.done}
          </DialogButton>
        </Box>
      </Box>
    </Box>
  );
}

export function showLevelUpDialog(newLevel: ClickToEarnLevel): Promise<void> {
  return showDialog<void>((close) => <LevelUpDialog newLevel={newLevel} onClose={() => close()} />, {
    barrierDismissible: true,
    entrance: 'elastic',
  }).then(() => undefined);
}
