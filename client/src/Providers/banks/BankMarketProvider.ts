// The bank hall: the newest banks of each type across all players, and the banks of one owner, as
// the server's hall reads answer them (copies without loans). It reads once per request and keeps
// what earlier reads found: a type's banks only grow for the run.
import { StateNotifier } from '@platform/state';
import { callFunction, type Cloud } from '@platform/cloud';
import { BANK_FUNCTIONS, isBankType, type BankType } from '@protocol/banks';
import { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { Logger } from '../../services/Logger.ts';

type Banks = ReadonlyMap<string, BankMultiPlayer>;

export class BankMarketState {
  constructor(
    readonly localBanks: Banks = new Map(),
    readonly commercialBanks: Banks = new Map(),
    readonly centreBanks: Banks = new Map(),
  ) {
    Object.freeze(this);
  }
  copyWith(f: { localBanks?: Banks; commercialBanks?: Banks; centreBanks?: Banks }): BankMarketState {
    return new BankMarketState(
      f.localBanks ?? this.localBanks,
      f.commercialBanks ?? this.commercialBanks,
      f.centreBanks ?? this.centreBanks,
    );
  }
  /** The map of one type. */
  of(type: BankType): Banks {
    return type === 'local-bank' ? this.localBanks : type === 'commercial-bank' ? this.commercialBanks : this.centreBanks;
  }
}

export interface BankMarketDeps {
  cloud: () => Cloud;
  usage: () => { count(options?: { isBank?: boolean; isBankMarket?: boolean }): void };
}

const FIELD: Record<BankType, 'localBanks' | 'commercialBanks' | 'centreBanks'> = {
  'local-bank': 'localBanks',
  'commercial-bank': 'commercialBanks',
  'centre-bank': 'centreBanks',
};

/** Banks read from an answer; an entry that is no bank is skipped and logged. */
function readBanks(answer: unknown, tag: string): BankMultiPlayer[] {
  if (!Array.isArray(answer)) throw new TypeError(`${tag}: the answer is not a list`);
  const out: BankMultiPlayer[] = [];
  for (const entry of answer) {
    const bank = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? BankMultiPlayer.fromJson(entry) : null;
    if (bank && bank.id !== '') out.push(bank);
    else Logger.logError(`${tag}: a bank was skipped`, { error: entry });
  }
  return out;
}

export class BankMarketProvider extends StateNotifier<BankMarketState> {
  constructor(private readonly deps: BankMarketDeps) {
    super(new BankMarketState());
  }

  /** Loads the banks of one type; any other text changes nothing. */
  getData(type: string): Promise<void> {
    return isBankType(type) ? this.load(type) : Promise.resolve();
  }
  getLocalBank(): Promise<void> {
    return this.load('local-bank');
  }
  getCommercialBank(): Promise<void> {
    return this.load('commercial-bank');
  }
  getCentreBank(): Promise<void> {
    return this.load('centre-bank');
  }

  /** Every bank of one owner (for other players' profiles), in the order the server answers. */
  async getBanksByOwner(ownerId: string): Promise<BankMultiPlayer[]> {
    return readBanks(await callFunction(BANK_FUNCTIONS.ofOwner, { ownerId }, this.deps.cloud()), 'bank_owner');
  }

  /** The newest banks of the type, merged into what earlier reads found; a failed read changes nothing. */
  private async load(type: BankType): Promise<void> {
    const banks = readBanks(await callFunction(BANK_FUNCTIONS.hall, { bankType: type }, this.deps.cloud()), 'bank_hall');
    const merged = new Map(this.state.of(type));
    for (const bank of banks) {
      this.deps.usage().count({ isBankMarket: true });
      merged.set(bank.id, bank);
    }
    if (this.mounted) this.state = this.state.copyWith({ [FIELD[type]]: merged });
  }
}
