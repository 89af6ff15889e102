// Small pieces of the food-truck screens: a truck's level badge, the guide, and the picture of an
// ingredient in the trip dialog.
import { AppStyles, su } from '../../app_styles.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { GuideDialog } from '../../widgets/Dialogs/index.ts';
import { resourceIcon } from '../../widgets/ResourceLook/index.ts';

/** A truck's level: a small purple disc with the number in white. */
export function LevelCircle({ level }: { level: number }) {
  return (
    <span
      data-testid="level-circle"
      aria-label={`level ${level}`}
      style={{
        ...AppStyles.b1w,
        fontWeight: 700,
        minWidth: su(28),
        height: su(28),
        padding: `0 ${su(4)}`,
        boxSizing: 'border-box',
        borderRadius: su(14),
        background: '#6A1B9A',
        color: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {level}
    </span>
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

/** The ingredient shown for a resource the game has no picture of. */
const FALLBACK_INGREDIENT = 'sugar_cane';

/** What the resource pictures give for an id they have no picture of. */
const NO_PICTURE = resourceIcon('');

/** The picture of an ingredient: the resource's own, or the sugar cane's for one not in the catalogue or without a picture. */
export function ingredientIcon(id: string): IconName {
  const own = ResourcesConstant.resources.has(id) ? resourceIcon(id) : NO_PICTURE;
  return own !== NO_PICTURE ? own : resourceIcon(FALLBACK_INGREDIENT);
}
