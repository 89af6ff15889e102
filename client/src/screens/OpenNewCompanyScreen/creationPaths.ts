// Where the open-a-company tiles lead: each area's creation screen. A module of its own, so that the
// route tables (part of the first chunk) can name these paths without the company rules.
export const CREATION_PATHS = {
  bank: '/bank/create',
  transportation: '/transportation/create',
  restaurant: '/restaurant/create',
  factory: '/factory/create',
  farm: '/farm/create',
} as const;
