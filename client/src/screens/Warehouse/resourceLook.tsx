// How the warehouse screens draw and name a resource, and where their links lead.
import { matchPath } from 'react-router';
import { su } from '../../app_styles.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { resourceIcon as farmResourceIcon } from '../FarmScreen2/farmScreenModel.ts';
import { resourceIcon as factoryResourceIcon } from '../FactoryScreen/resourceLook.ts';
import { AREA_ROUTES } from '../../areas/screens.ts';
import { FACTORY_LIST_PATH } from '../FactoryScreen/paths.ts';

/** The picture of a resource: the farms' picture of it, else the factories' one. */
export const resourceIcon = (id: string): IconName => {
  const farmIcon = farmResourceIcon(id);
  return farmIcon === 'basket' ? factoryResourceIcon(id) : farmIcon;
};

export function ResourcePicture({ id, size = 48 }: { id: string; size?: number }) {
  return (
    <span
      style={{
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: 10,
        background: '#F1F3F4',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name={resourceIcon(id)} size={su(size * 0.72)} />
    </span>
  );
}

/** A resource's name in the player's language; an id without one is shown as it is. */
export const resourceName = (t: AppLocalizations, id: string): string => FarmConstant.getCategoryName(t, id);

/** The pages the warehouse leads to. */
export const warehouseLinks = {
  restaurants: '/restaurants',
  factories: FACTORY_LIST_PATH,
  createFarm: '/farm/create',
  farm: (farmId: string) => `/farm/${encodeURIComponent(farmId)}`,
  farms: (tab: 0 | 1) => `/farms?tab=${tab}`,
  buyOnGlobalMarket: (id: string) => `/market/global/${encodeURIComponent(id)}`,
  sellOnLocalMarket: (id: string, required: number, quantity: number, price: number) =>
    `/market/local/sell/${encodeURIComponent(id)}?required=${required}&quantity=${quantity}&price=${price}`,
  sellOnGlobalMarket: (id: string) => `/market/global/sell/${encodeURIComponent(id)}?tab=0`,
} as const;

/** Whether a page of the game answers the address (areas add their pages as they land). */
export function hasPage(address: string): boolean {
  const path = address.split('?')[0];
  return AREA_ROUTES.some((r) => matchPath(r.path, path) !== null);
}
