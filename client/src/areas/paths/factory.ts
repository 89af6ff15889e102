// The routes of the factory screens.
import { CREATION_PATHS } from './creation.ts';

/** The kind selection (where the open-a-company screen's factory tile leads). */
export const CREATE_FACTORY_PATH = CREATION_PATHS.factory;
export const factoryNamePath = (kind: number) => `${CREATE_FACTORY_PATH}/${kind}/name`;
/** The list of the player's factories. */
export const FACTORY_LIST_PATH = '/factoryScreen';
export const factoryDetailPath = (id: string) => `${FACTORY_LIST_PATH}/${encodeURIComponent(id)}`;

/** What a factory's detail screen is opened with (the route's state). */
export interface FactoryDetailState {
  /** Where the production bar starts (0..1). */
  initialProgress?: number;
}

/** The route patterns of the factory screens. */
export const FACTORY_PATHS = {
  create: CREATE_FACTORY_PATH,
  name: `${CREATE_FACTORY_PATH}/:kind/name`,
  list: FACTORY_LIST_PATH,
  detail: `${FACTORY_LIST_PATH}/:factoryId`,
} as const;
