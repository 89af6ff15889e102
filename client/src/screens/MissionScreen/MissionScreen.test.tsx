// @vitest-environment jsdom
// Claiming on the mission screen: a paid claim shows the receipt of what the wallet was credited; a
// claim that fails, changes nothing or is credited nothing shows no receipt and clears the busy overlay.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, missionProvider } from '../../areas/index.ts';
import { Mission, MissionState } from '../../interfaces/Mission.ts';
import { MissionConstant } from '../../constants/MissionConstant.ts';
import { defaultMissionState, type ClaimReceipt } from '../../Providers/MissionProvider.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { MissionScreen } from './MissionScreen.tsx';

/**
 * Nothing in these tests changes these balances, so the amounts on a receipt can't come from a
 * difference in the wallet.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

/** What the holder's claim does: finish the mission with a receipt, change nothing, or fail. */
type Outcome = { finish: true; receipt: ClaimReceipt } | 'changesNothing' | 'fails';
const paysGold = (amount: number): Outcome => ({ finish: true, receipt: { kind: 'gold', amount } });

/**
 * Stands in for the mission holder, with a claim that stays pending until the test calls
 * `release`. That gives a test time to look at the busy overlay, or close the screen, before the
 * outcome arrives.
 */
class FakeMissions extends StateNotifier<MissionState> {
  claims: string[] = [];
  /**
   * Does nothing until a claim is waiting, so a test must click first and release afterwards; a
   * release made too early leaves the later claim pending.
   */
  release: () => void = () => {};
  constructor(
    state: MissionState,
    private readonly outcome: Outcome,
  ) {
    super(state);
  }
  get isCompleted(): boolean {
    return this.state.isCompleted;
  }
  async claim(id: string): Promise<ClaimReceipt> {
    this.claims.push(id);
    // The promise's callback runs at once, so `release` is already replaced when `claim` hands
    // back its promise. A second claim would overwrite it and leave the first with no way to
    // finish.
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.outcome === 'fails') throw new Error('GrantRefused');
    if (this.outcome === 'changesNothing') return null;
    // The change goes into a copy, so the state held before the claim keeps its own map.
    const missions = new Map(this.state.missions);
    const m = missions.get(id)!;
    missions.set(id, new Mission({ ...m, isFinished: true }));
    this.state = new MissionState(missions, this.state.currentMissionIndex + 1);
    return this.outcome.receipt;
  }
}

/**
 * Loaded once before the tests, because `setup` renders without waiting and the tests read the
 * English text straight away.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  // Open dialogs are kept outside the rendered tree, so one left over would spoil the next test's
  // count.
  act(() => closeAllDialogs());
  hideSnackBar();
  cleanup();
});

/** The chain at `id` (the special mission: at the start), with `id` done. */
function doneAt(id = 'firstBoost'): MissionState {
  const missions = new Map(defaultMissionState().missions);
  // Full progress without `isFinished` is what makes the mission claimable: done, but not yet
  // paid.
  missions.set(id, new Mission({ ...missions.get(id)!, progress: missions.get(id)!.maxProgress }));
  return new MissionState(missions, id === 'ownACentreBank' ? 0 : MissionConstant.ids.indexOf(id));
}

/**
 * Renders the screen over the two fakes and returns the mission fake, for releasing the claim, and
 * the view, for closing the screen. The default state is built afresh on each call.
 */
function setup(outcome: Outcome, state = doneAt()) {
  const missions = new FakeMissions(state, outcome);
  const container = new ProviderContainer({
    overrides: [
      missionProvider.overrideWith(() => missions as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
  // `DialogHost` sits beside the screen so that an opened receipt is drawn into the document,
  // where its text can be found.
  const view = render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <MissionScreen />
          <DialogHost />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { missions, view };
}

/**
 * The special mission's card carries `data-mission` too, so it is excluded to leave just the
 * chain's card.
 */
const card = (id: string) => document.querySelector(`[data-mission="${id}"]:not([data-special])`)!;
const claimButton = (id: string) => card(id).querySelector('button') as HTMLButtonElement;
/**
 * Gives the attribute's text, so compare it with 'true' or 'false' as strings.
 */
const busy = () => screen.getByTestId('loading-indicator-child').getAttribute('aria-busy');

describe('claiming a mission', () => {
  test('a new player sees the special card, the first mission and the stage line', () => {
    setup(paysGold(10));
    // The first mission has full progress here yet still counts as active, because it has not been
    // claimed.
    expect(screen.getByTestId('mission-stage').textContent).toContain('0 Completed Missions & 2 Active Missions');
    expect([...screen.getByTestId('mission-chain').querySelectorAll('[data-mission]')].map((e) => e.getAttribute('data-mission'))).toEqual([
      'firstBoost',
    ]);
    expect(document.querySelector('[data-special][data-mission="ownACentreBank"]')).not.toBeNull();
    expect(card('firstBoost').textContent).toContain('x 10');
  });

  test('a paid claim shows a receipt of the gold credited and moves the chain on', async () => {
    const { missions } = setup(paysGold(10));
    act(() => fireEvent.click(claimButton('firstBoost')));
    expect(busy()).toBe('true');
    // The awaited `act` lets the rest of the claim and the screen's response to it run before the
    // next check; a plain one would return too soon.
    await act(async () => missions.release());
    expect(busy()).toBe('false');
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0]!.options.entrance).toBe('elastic');
    expect(document.body.textContent).toContain('+10');
    const chain = [...screen.getByTestId('mission-chain').querySelectorAll('[data-mission]')].map((e) => e.getAttribute('data-mission'));
    // The new current mission comes first, with the claimed one after it.
    expect(chain).toEqual(['harvestingBasics', 'firstBoost']);
  });

  test.each<[string, Outcome, string, string[]]>([
    ['gold the server paid', paysGold(10), 'firstBoost', ['+10', 'Gold balance received a deposit of 10 gold.']],
    [
      'money credited',
      { finish: true, receipt: { kind: 'money', amount: 5000 } },
      'harvestingBasics',
      ['+$5,000.00', 'Your card has received a deposit of $5,000.00.'],
    ],
    ['the special mission’s gold', paysGold(4000), 'ownACentreBank', ['+4,000', 'Gold balance received a deposit of 4,000 gold.']],
  ])('a claim of %s shows a receipt of exactly that', async (_name, outcome, id, lines) => {
    const { missions } = setup(outcome, doneAt(id));
    const button =
      id === 'ownACentreBank'
        ? (document.querySelector('[data-special][data-mission="ownACentreBank"] button') as HTMLButtonElement)
        : claimButton(id);
    act(() => fireEvent.click(button));
    await act(async () => missions.release());
    expect(openDialogs()).toHaveLength(1);
    // `getByText` throws unless exactly one element has this text, so a missing or repeated line
    // fails here.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  // The three rows reach the screen differently: a rejected promise, a null receipt, and a receipt
  // with amount 0. The last still finishes the mission, so a receipt being present is not enough
  // reason to show one; its amount counts too.
  test.each<[string, Outcome, boolean]>([
    ['is refused by the server', 'fails', false],
    ['changes nothing', 'changesNothing', false],
    ['finds its gold paid before (the server credits nothing)', paysGold(0), true],
  ])('a claim that %s shows no receipt', async (_name, outcome, finished) => {
    const { missions } = setup(outcome);
    act(() => fireEvent.click(claimButton('firstBoost')));
    await act(async () => missions.release());
    expect(busy()).toBe('false');
    expect(openDialogs()).toHaveLength(0);
    // One click leads to one claim, with no second try after a failure.
    expect(missions.claims).toEqual(['firstBoost']);
    // A mission paid before is finished; any other stays claimable.
    if (finished) expect(card('firstBoost').querySelector('button')).toBeNull();
    else expect(claimButton('firstBoost').disabled).toBe(false);
  });

  test('no receipt opens once the screen has been closed', async () => {
    const { missions, view } = setup(paysGold(10));
    act(() => fireEvent.click(claimButton('firstBoost')));
    // Unmounts the whole tree while the claim is still pending. `DialogHost` goes with it, so the
    // check below reads the list of open dialogs and not the document.
    view.rerender(<></>);
    await act(async () => missions.release());
    expect(openDialogs()).toHaveLength(0);
  });
});
