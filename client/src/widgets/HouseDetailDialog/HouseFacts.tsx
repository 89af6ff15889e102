// What a house is good for, shown by both house dialogs: it serves every industry and raises the
// income per hour by its share.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { incomeIncreaseText } from '../../constants/StorePricing.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { House } from '../../interfaces/House.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

const Line = styled('div')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: su(6) });

const IncomeIncrease = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });

export function HouseFacts({ house }: { house: House }) {
  const t = useAppLocalizations();
  return (
    <>
      <Line>
        <GameIcon name="contract" size={su(22)} />
        <span>{t.allIndustries}</span>
      </Line>
      <Line>
        <span>{t.incomePerHour}</span>
        <GameIcon name="investing" size={su(22)} />
        <IncomeIncrease data-testid="income-increase">{incomeIncreaseText(house)}</IncomeIncrease>
        <span>%</span>
      </Line>
    </>
  );
}
