// What a house is good for, shown by both house dialogs: it serves every industry and raises the
// income per hour by its share.
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { incomeIncreaseText } from '../../constants/StorePricing.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { House } from '../../interfaces/House.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

const Line = styled('div')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: su(6) });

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
        <Box component="bdi" data-testid="income-increase" sx={{ ...AppStyles.h3b, color: Palette.greenText }}>
          {incomeIncreaseText(house)}
        </Box>
        <span>%</span>
      </Line>
    </>
  );
}
