// What the game sets up once, before the start screen loads a player (the resource and farm
// catalogues, ads and store): loaded with the start screen's chunk, so the first screen of a new
// player does not wait for it.
import { FarmConstant } from './constants/FarmConstant.ts';
import { ResourcesConstant } from './constants/ResourceConstant.ts';
import { installAds } from './screens/GoldShop/installAds.ts';

let prepared = false;

export function prepareGame(): void {
  if (prepared) return;
  prepared = true;
  ResourcesConstant.init();
  FarmConstant.init();
  installAds();
}
