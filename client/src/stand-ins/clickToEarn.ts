// Stand-in for the tap-to-earn game until it is built.
import { LoadOnlyHolder } from './common.ts';

export class ClickToEarnProvider extends LoadOnlyHolder {}
