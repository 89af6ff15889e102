// What the game sets up once, before the start screen loads a player (the resource and farm
// catalogues, the stock and coin price replays, ads and store): loaded with the start screen's chunk, so the first screen of a new
// player does not wait for it.
import { FarmConstant } from './constants/FarmConstant.ts';
import { ResourcesConstant } from './constants/ResourceConstant.ts';
import { StockConstants } from './constants/StockConstants.ts';
import { CryptoConstants } from './constants/CryptoConstants.ts';
import { Logger } from './services/Logger.ts';
import { installAds } from './screens/GoldShop/installAds.ts';

let prepared = false;

export function prepareGame(): void {
  if (prepared) return;
  prepared = true;
  ResourcesConstant.init();
  FarmConstant.init();
  // The replays start without being waited for: the coins' series are made a batch at a time.
  StockConstants.init().catch((error: unknown) => Logger.logError('stock_replay', { error }));
  CryptoConstants.init().catch((error: unknown) => Logger.logError('crypto_replay', { error }));
  installAds();
}
