// What the game sets up once, before the start screen loads a player (the resource and farm
// catalogues, the stock and coin price replays, ads and store): loaded with the start screen's chunk, so the first screen of a new
// player does not wait for it.
import { FarmConstant } from './constants/FarmConstant.ts';
import { ResourcesConstant } from './constants/ResourceConstant.ts';
import { StockConstants } from './constants/StockConstants.ts';
import { CryptoConstants } from './constants/CryptoConstants.ts';
import { Logger } from './services/Logger.ts';
import { installAds } from './screens/GoldShop/installAds.ts';

let prepared: Promise<void> | null = null;

/**
 * Runs the set-up once, handing the main thread back (`breathe`) between its steps: on a slow phone
 * the catalogues and the first slices of the replays together would hold it for one long stretch,
 * while the start screen's entrance is still playing. Resolves once every step has run.
 */
export function prepareGame(breathe: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  prepared ??= (async () => {
    ResourcesConstant.init();
    await breathe();
    FarmConstant.init();
    await breathe();
    installAds();
    await breathe();
    // The replays start without being waited for: their series are made a slice of time at a time.
    StockConstants.init().catch((error: unknown) => Logger.logError('stock_replay', { error }));
    await breathe();
    CryptoConstants.init().catch((error: unknown) => Logger.logError('crypto_replay', { error }));
  })();
  return prepared;
}
