// The routes of the farm screens.
import type { SideName } from '../../constants/FarmPricing.ts';
import { CREATION_PATHS } from './creation.ts';

/** The player's farms. */
export const FARMS_PATH = '/farms';
/** The farm list opened on a kind's tab (0 crops, 1 livestock). */
export const farmsPath = (tab: 0 | 1) => `${FARMS_PATH}?tab=${tab}`;
/** Opening a farm (where the open-a-company screen's farm tile leads). */
export const CREATE_FARM_PATH = CREATION_PATHS.farm;
export const farmPath = (farmId: string) => `/farm/${encodeURIComponent(farmId)}`;
export const fieldInfoPath = (farmId: string, side: SideName, key: string) =>
  `/farm/${encodeURIComponent(farmId)}/field/${side}/${encodeURIComponent(key)}`;
export const sowPath = (farmId: string, kind: string, key: string) =>
  `/farm/${encodeURIComponent(farmId)}/sow/${kind}/${encodeURIComponent(key)}`;
export const researchPath = (farmId: string, kind: string) => `/farm/${encodeURIComponent(farmId)}/research/${kind}`;

/** The route patterns of the farm screens. */
export const FARM_PATHS = {
  list: FARMS_PATH,
  create: CREATE_FARM_PATH,
  farm: '/farm/:farmId',
  field: '/farm/:farmId/field/:side/:fieldKey',
  sow: '/farm/:farmId/sow/:kind/:fieldKey',
  research: '/farm/:farmId/research/:kind',
} as const;
