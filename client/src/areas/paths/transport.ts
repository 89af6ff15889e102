// The routes of the transport screens.
import { CREATION_PATHS } from './creation.ts';

export const TRANSPORT_LIST_PATH = '/transportation';
export const CREATE_TRANSPORT_PATH = CREATION_PATHS.transportation;
/**
 * Encoding keeps the id to one segment: a/b becomes a%2Fb and still fits :companyId.
 */
export const transportCompanyPath = (id: string) => `${TRANSPORT_LIST_PATH}/company/${encodeURIComponent(id)}`;
export const truckStorePath = (id: string) => `${transportCompanyPath(id)}/store`;

/**
 * The company and store patterns must keep the same shape as the address functions above.
 */
export const TRANSPORT_PATHS = {
  list: TRANSPORT_LIST_PATH,
  create: CREATE_TRANSPORT_PATH,
  company: `${TRANSPORT_LIST_PATH}/company/:companyId`,
  store: `${TRANSPORT_LIST_PATH}/company/:companyId/store`,
} as const;
