/**
 * The ports of the game areas: what the rest of the game may call on each area's holders. A holder
 * offers at least its port (more is fine); `areas/index.ts` types every area provider by its port, so
 * a holder that misses a method fails the type check there. This file imports no holder, so that the
 * shared holders (the company framework, passive income, the wallet) can depend on it.
 */
import type { StateNotifier, StateNotifierProvider } from '@platform/state';
import type { CompanyState } from './CompanyState.ts';
import type { FoodTruckCompany } from './FoodTruckCompany.ts';
import type { Message } from './Message.ts';
import type { MarketItemPrice } from './ResourceMarket.ts';
import type { UserExpensesModel } from './UserExpensesModel.ts';
import type { DishIngredientsState, ResourceAmounts, Warehouse, WarehouseResource } from './Warehouse.ts';
import type { UpdatedPayloadReturn } from './UpdatedPayloadReturn.ts';

/** The provider of an area holder with state `S` that offers port `P`. */
export type AreaProvider<P, S> = StateNotifierProvider<StateNotifier<S> & P, S>;

/** A holder that loads its area for a player. */
export interface LoadingHolder {
  fetchData(playerId: string): Promise<unknown>;
}

/** A holder the game loader waits for. */
export interface LoadedFlag {
  /** True once the area has loaded (or found nothing to load). */
  readonly loaded: boolean;
}

/** A holder the sign-out empties and the restart deletes. */
export interface ResettableHolder {
  /** Back to the empty state; the device document stays. */
  reset(): unknown;
  /** The empty state and the device document deleted. */
  delete(): Promise<unknown>;
}

/** The usual area holder: loads, has a loaded flag, can be emptied. */
export interface AreaHolder extends LoadingHolder, LoadedFlag, ResettableHolder {}

// ---- warehouse and markets

/** The one way goods enter and leave the warehouse (state: the `Warehouse`). */
export interface WarehousePort extends AreaHolder {
  /** The stock of a resource in the current state. */
  get(id: string): WarehouseResource | undefined;
  /** Adds one item (an average price of −1 keeps the stock's average); completes when written. */
  addResource(item: WarehouseResource): Promise<void>;
  /** Adds every item in one write. */
  addResources(items: readonly WarehouseResource[]): Promise<void>;
  /** Adds units of each resource: held ones at their own average, new ones at the base price. */
  collectResources(amounts: ResourceAmounts): Promise<void>;
  /** Takes units of one resource; `InsufficientResource` (nothing taken) when short. */
  subtractResource(item: Pick<WarehouseResource, 'id' | 'quantity'>): Promise<void>;
  /** Takes units of every resource in one write; any shortfall → `InsufficientResource`, nothing taken. */
  spendResources(amounts: ResourceAmounts): Promise<void>;
  /** Whether the stock covers every need, and what is missing. */
  getIngredientsState(needs: ResourceAmounts): DishIngredientsState;
  /** Reads the document now (after the changes already queued); null when the read fails. */
  refreshState(): Promise<Warehouse | null>;
  /** Asks for a re-read 100 ms after the last request. */
  fetchState(): boolean;
  /** Trims the stock to the warehouse capacity. */
  removeExceedAmount(): Promise<void>;
  /** Pays for and starts a capacity expansion; answers the money before the payment. */
  upgradeLevel(price?: number): Promise<number>;
  /** Finishes the running expansion once its time is up; whether it finished one. */
  doneUpgradeLevel(): Promise<boolean>;
  /** Finishes the running expansion for gold; the gold paid (0: nothing to buy). */
  boostUpgradeLevel(): Promise<number>;
}

export interface LocalMarketPort extends AreaHolder {
  /** Sells in every slot what sold since its last update (the business tab, on opening and every 20 s); the money value sold. */
  computeOfflineProductions(): Promise<number>;
  /** What the goods on sale are worth: units times their unit price (part of the player's wealth). */
  calculateTotalSellingValue(): number;
}

export interface MarketStatisticPort extends LoadingHolder, LoadedFlag {
  /** The trade statistics leave the device (sign-out and restart). */
  delete(): Promise<unknown>;
  /** Value bought plus value sold on the global market, over every resource (the rank ladder's measure). */
  totalTradeValue(): number;
}

/** The global market's read side: its listing queries and the backend's ban of the player. */
export interface ResourceMarketPort {
  /** The market is off for the rest of the run; every query then fails with "Market is banned". */
  banned(): void;
  /** The at most `count` (10 unless asked for more) cheapest listings of a resource on offer. */
  getPrices(resourceId: string, count?: number): Promise<readonly MarketItemPrice[]>;
  /** The player's own listings of a resource, any status, at most 10. */
  getUserOffers(resourceId: string): Promise<readonly MarketItemPrice[]>;
  /** Every listing of the player (also kept in the state). */
  getUserItems(): Promise<readonly MarketItemPrice[]>;
  /** What the player's own listings are worth: units times price. */
  calculateTotalSellingValue(): number;
}

// ---- companies

export interface FactoryPort extends AreaHolder {
  /** Closes a factory the player owns, without refund; an id it does not hold is ignored. */
  close(id: string): Promise<void>;
  /** Brings every factory's production up to now. */
  computeOfflineProductions(): Promise<void>;
  /** Production now and every 20 s until the returned stop is called (the business tab, while it shows). */
  startProductionRefresh(): () => void;
  /**
   * The transport's moves: each is applied to the factory and the warehouse at once and resolves to
   * an empty pending update and the units moved.
   */
  addInputToFactoryFromWarehouseSilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>>;
  collectOutputToWarehouseByQuantitySilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>>;
  /** Writes a map of dotted keys of the factory document; keys of factories it no longer has are dropped (their ids are the answer). */
  commitUpdate(patch: Readonly<Record<string, unknown>>): Promise<readonly string[]>;
}

export interface RestaurantPort extends AreaHolder {
  /** The restaurants' income for the hours. */
  computeOfflineIncome(hours: number): Promise<number>;
  createRestaurant(id: string, name: string, subCategory: string, cost: number): Promise<void>;
  /** Closes a restaurant the player owns; an id it does not hold is ignored. */
  close(id: string, options?: { addMoney?: boolean }): Promise<void>;
}

export interface FarmPort extends AreaHolder {
  createFarm(id: string, name: string, category: string, subCategory: string, cost: number): Promise<void>;
  /** Closes a farm the player owns (`addMoney: false`: seized, without refund); an id it does not hold is ignored. */
  close(id: string, options?: { addMoney?: boolean }): Promise<void>;
}

export interface FoodTruckPort extends AreaHolder {
  create(company: FoodTruckCompany, cost: number): Promise<void>;
  /** Advances the trucks' sales for the hours. */
  computePassiveIncome(hours: number): Promise<number>;
}

export interface TransportationPort extends AreaHolder {
  /** Opens a company, paying `cost` gold; resolves to whether it opened. */
  create(id: string, name: string, subCategory: string, cost?: number): Promise<unknown>;
  /** Moves goods for the hours. */
  update(hours: number): Promise<number>;
}

// ---- investing

export interface StockPort extends AreaHolder {
  /** The portfolio's dividends for the hours; fails before the portfolio has loaded. */
  computePassiveIncome(hours: number): Promise<number>;
  /** Market value of the stock holdings at the current prices; 0 before they have loaded. */
  getTotalValue(): number;
}

export interface CryptoPort extends AreaHolder {
  /** Market value of the coin holdings at the current prices; 0 before they have loaded. */
  getTotalValue(): number;
}

// ---- banks and loans

/** A loan as the borrower's reactions see it (or a notice of an automatic repayment, status "repaid" / "repaymentFailed"). */
export interface LoanEvent {
  readonly id: string;
  readonly status: string;
  readonly amount: number;
  /** Percent. */
  readonly creditRate: number;
  readonly repaymentTime: Date | { toDate(): Date };
}

/** The lender's holder: the player's own banks by id (its state) and the new requests reaching them. */
export interface BankPort extends LoadedFlag {
  /** The player's banks by id. */
  readonly banks: ReadonlyMap<string, unknown>;
  /** Told once per device of each new request reaching one of the player's banks. */
  registerLoanUpdatedEvent(callback: (loan: LoanEvent) => void): void;
}

/** The borrower's holder: the player's loans, the companies they pledge, the loan events. */
export interface LoanPort extends LoadedFlag {
  /** The ids of the player's companies pledged as loan collateral. */
  readonly pledgedCompanyIds: readonly string[];
  /** Handed the current approved, rejected and seized loans at once, then every change and each repayment notice. */
  registerLoanUpdatedEvent(callback: (loan: LoanEvent) => void): void;
  payNow(loan: Pick<LoanEvent, 'id'>): Promise<void>;
  /** Gives up the companies of a seized loan (the holder does it by itself; this waits for it). */
  seizeCompany(loan: Pick<LoanEvent, 'id'>): Promise<void>;
}

// ---- profile, missions, inbox, store

export interface ProfilePort extends LoadingHolder, LoadedFlag, ResettableHolder {
  /** The character's and the houses' hourly costs for the hours; fails before the profile has loaded. */
  computeOfflineExpenses(hours: number): Promise<UserExpensesModel>;
  /** Recomputes total wealth and rank; completes when written. */
  update(): Promise<void>;
  /**
   * Copies the device's profile document over its cloud copy. Does nothing when the device holds no
   * profile (copying a missing document would delete the cloud copy).
   */
  syncUp(): Promise<void>;
  /** The first profile (over an existing one: name and character only). */
  createNew(name: string, characterId: string): Promise<void>;
}

export interface InboxPort {
  addMessage(message: Message): void;
}

export interface MissionPort extends AreaHolder {
  readonly currentMissionIndex: number;
  addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<void>;
}

// ---- tap-to-earn

export interface ClickToEarnPort extends AreaHolder {
  /** The harvesting level (1..10). */
  readonly harvestingLevel: number;
  /** Buys the next level at the price shown; the level reached, or null at the top. */
  updateHarvestingCoffeeLevel(shownPrice: number): Promise<{ readonly level: number } | null>;
}

/** The business holders, as the company framework uses them. */
export interface BusinessAreas {
  warehouse: LoadingHolder;
  localMarket: LoadingHolder;
  factory: LoadingHolder & { readonly state: ReadonlyMap<string, unknown>; close(id: string): Promise<void> };
  restaurant: Omit<RestaurantPort, keyof ResettableHolder | 'loaded'> & { readonly state: CompanyState<unknown> };
  foodTruck: Omit<FoodTruckPort, keyof ResettableHolder | 'loaded'> & { readonly state: CompanyState<unknown> };
  farm: Omit<FarmPort, keyof ResettableHolder | 'loaded'> & { readonly state: CompanyState<unknown> };
  transportation: Omit<TransportationPort, keyof ResettableHolder | 'loaded' | 'update'> & { readonly state: CompanyState<unknown> };
  stock: LoadingHolder;
  crypto: LoadingHolder;
}
