/**
 * Screens (`screens/MissionScreen/`, `screens/InboxScreen/`, each its own chunk; routes
 * `MISSIONS_PATH` "/missions" and `INBOX_PATH` "/inbox" in `screens/MissionScreen/paths.ts`, opened
 * from the earnings tab's missions and mail shortcuts). What they show is worked out in pure
 * modules (`missionScreenModel.ts`: the chain newest first, claimability, the bar's fraction, the
 * rewards, what follows a claim; `inboxModel.ts`: card texts from a message's data, times "dd/MM
 * HH:mm"). A card's gold and its receipt are `missionGoldAmount`, the figure the server pays. A
 * claim runs in the spending helper under the busy overlay; the receipt (or the how-to dialog of an
 * item reward) opens only when the claim finished the mission and the screen is still shown.
 */
export { MissionScreen } from './MissionScreen.tsx';
