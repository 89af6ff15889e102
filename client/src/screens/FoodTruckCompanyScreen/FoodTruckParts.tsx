// Small pieces of the food-truck screens: a truck's level badge and the guide.
import { styled } from '@mui/material/styles';
import { AppStyles, FoodTruckColors, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { GuideDialog } from '../../widgets/Dialogs/index.ts';

const Disc = styled('span')({
  ...AppStyles.b1w,
  fontWeight: 700,
  minWidth: su(28),
  height: su(28),
  padding: `0 ${su(4)}`,
  boxSizing: 'border-box',
  borderRadius: su(14),
  background: FoodTruckColors.level,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A truck's level: a small purple disc with the number in white. */
export function LevelCircle({ level }: { level: number }) {
  const t = useAppLocalizations();
  return (
    <Disc data-testid="level-circle" aria-label={`${t.level} ${level}`}>
      {level}
    </Disc>
  );
}

/** What the food-truck business is about; its OK closes it. */
export function FoodTruckGuideDialog() {
  const t = useAppLocalizations();
  return (
    <div data-testid="foodtruck-guide">
      <GuideDialog text={t.foodTruckTerm} />
    </div>
  );
}
