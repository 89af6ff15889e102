// Stand-in for the local and global markets until they are built.
import { LoadOnlyHolder } from './common.ts';

export class LocalMarketProvider extends LoadOnlyHolder {}

export class MarketStatisticProvider extends LoadOnlyHolder {}
