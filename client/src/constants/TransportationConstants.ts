// The truck catalogue and every transport figure the screens show and the holder charges.
//
// The one module of transport figures, shown and charged alike: the 12 trucks, `getTruckType`,
// `transportOpeningGold` (the kind's `costToOpen` in gold; also the new company's book value),
// `fleetUpgradeOptions` (lifetime L/CL×P×0.6, capacity U/CU×P×0.5, premium 3×capacity +
// 2×lifetime), `finishFleetUpgradeGold` (2 per whole hour left + 10), `closingRefund` (70 %),
// limits (10 companies, buying while ≤ 20 trucks), `lifetimeLabel`
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { Car, type CarFleet } from '../interfaces/TransportationCompany.ts';
import { COMPANY_NAMES } from './CompanyNames.ts';

const smallTrucks = [
  new Car('venturo_ranger', 'Venturo', 'Ranger', 25000, 10080, 1200, 'small'),
  new Car('stelvio_colorado', 'Stelvio', 'Colorado', 28000, 9500, 1300, 'small'),
  new Car('kyro_hilux', 'Kyro', 'Hilux', 30000, 10200, 1400, 'small'),
];
const mediumTrucks = [
  new Car('tanoa_407x', 'Tanoa', '407X', 11000, 11520, 2500, 'medium'),
  new Car('altra_lf45', 'Altra', 'LF45', 15000, 12400, 3000, 'medium'),
  new Car('ozuma_npr', 'Ozuma', 'NPR', 13000, 11200, 2700, 'medium'),
];
const heavyTrucks = [
  new Car('rexor_fh16', 'Rexor', 'FH16', 20000, 14400, 5000, 'heavy'),
  new Car('crona_r500', 'Crona', 'R500', 19000, 15000, 5200, 'heavy'),
  new Car('borgen_tgs', 'Borgen', 'TGS', 18500, 14200, 4800, 'heavy'),
];
const semiTrucks = [
  new Car('lyfton_cas', 'Lyfton', 'Cascadia', 35000, 20160, 10000, 'semi'),
  new Car('ventra_vnl', 'Ventra', 'VNL', 36000, 19800, 9800, 'semi'),
  new Car('keron_t680', 'Keron', 'T680', 34000, 20500, 10200, 'semi'),
];

export const transportation_trucks: readonly Car[] = Object.freeze([...smallTrucks, ...mediumTrucks, ...heavyTrucks, ...semiTrucks]);

/** At most this many transport companies. */
export const MAX_TRANSPORT_COMPANIES = 10;
/** The open-a-company tile opens the transport screen only below this many transport companies. */
export const MAX_TRANSPORT_TILE = 6;
/** Trucks can be bought while a company has at most this many. */
export const MAX_FLEETS_TO_BUY = 20;
export const GARAGE_CAPACITY = 10;
/** Seconds every truck upgrade takes. */
export const FLEET_UPGRADE_SECONDS = 3600;
/** The most hours one transport run accounts for. */
export const MAX_RUN_HOURS = 10;
/** Share of the capitalization paid back at closing. */
export const CLOSING_REFUND_SHARE = 0.7;
export const TRANSPORT_NAME_MAX = COMPANY_NAMES.transport.max;

export const TransportationConstants = {
  trucks: transportation_trucks,

  /** The catalogue truck of a fleet, or undefined. */
  car(carId: string): Car | undefined {
    return transportation_trucks.find((c) => c.id === carId);
  },

  getTruckType(type: string, texts: AppLocalizations): string {
    switch (type) {
      case 'small':
        return texts.smallTruck;
      case 'medium':
        return texts.mediumTruck;
      case 'heavy':
        return texts.heavyTruck;
      case 'semi':
        return texts.semiTruck;
      default:
        return type;
    }
  },
};

/** What opening a company of a kind costs, in gold; the book value it starts with is the same figure. */
export function transportOpeningGold(costToOpen: number): number {
  return Math.max(0, Math.trunc(costToOpen));
}

export const closingRefund = (capitalization: number): number => CLOSING_REFUND_SHARE * capitalization;

/** One upgrade a truck is offered. */
export interface FleetUpgradeOption {
  readonly kind: 'lifeTimeUpgrade' | 'capacityUpgrade' | 'premiumUpgrade';
  readonly price: number;
  readonly lifeTime: number;
  readonly extraLife: number;
  readonly capacity: number;
  readonly extraCapacity: number;
}

/** The three upgrades of a truck, priced from what is left of it against the catalogue truck. */
export function fleetUpgradeOptions(fleet: CarFleet, car: Car): FleetUpgradeOption[] {
  const L = fleet.lifetime;
  const U = fleet.unitPerHour;
  const life = car.lifetime > 0 ? (L / car.lifetime) * car.price * 0.6 : 0;
  const cap = car.unitPerHour > 0 ? (U / car.unitPerHour) * car.price * 0.5 : 0;
  const base = { lifeTime: L, capacity: U };
  return [
    { kind: 'lifeTimeUpgrade', price: life, ...base, extraLife: car.lifetime, extraCapacity: 0 },
    { kind: 'capacityUpgrade', price: cap, ...base, extraLife: 0, extraCapacity: car.unitPerHour },
    { kind: 'premiumUpgrade', price: 3 * cap + 2 * life, ...base, extraLife: 2 * car.lifetime, extraCapacity: 3 * car.unitPerHour },
  ];
}

/** Gold to finish a running truck upgrade now: 2 per whole hour left, plus 10. */
export function finishFleetUpgradeGold(endTime: Date, now: Date): number {
  const hours = Math.max(0, Math.trunc((endTime.getTime() - now.getTime()) / 3_600_000));
  return 2 * hours + 10;
}

/** A truck's lifetime on its card: minutes up to an hour, then hours with one decimal. */
export function lifetimeLabel(minutes: number, texts: AppLocalizations): string {
  return minutes <= 60 ? texts.minutes(minutes) : texts.inHours(minutes / 60, (minutes / 60).toFixed(1));
}
