// Where the open-a-company tiles lead: each area's creation screen. A module of its own, so that the
// route tables (part of the first chunk) can name these paths without the company rules.
export const CREATION_PATHS = {
  bank: '/bank/create',
  transportation: '/transportation/create',
  restaurant: '/restaurant/create',
  factory: '/factory/create',
  farm: '/farm/create',
} as const;

/** The category screen where every new company starts, its sub-category lists and its name screens. */
export const OPEN_COMPANY_PATH = '/company/new';
export const subCategoryPath = (id: string) => `${OPEN_COMPANY_PATH}/${encodeURIComponent(id)}/types`;
export const companyNamePath = (id: string) => `${OPEN_COMPANY_PATH}/${encodeURIComponent(id)}/name`;
