// @vitest-environment jsdom
// Claiming on the mission screen: a paid claim shows the receipt of what was credited, a claim that
// fails or pays nothing leaves the card as it was, shows no dialog and clears the busy overlay.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, missionProvider } from '../../areas/index.ts';
import { Mission, MissionState } from '../../interfaces/Mission.ts';
import { defaultMissionState } from '../../Providers/MissionProvider.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { MissionScreen } from './MissionScreen.tsx';

class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

type Outcome = 'pays' | 'fails' | 'paysNothing';

class FakeMissions extends StateNotifier<MissionState> {
  claims: string[] = [];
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
  async claim(id: string): Promise<void> {
    this.claims.push(id);
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.outcome === 'fails') throw new Error('GrantRefused');
    if (this.outcome === 'paysNothing') return;
    const missions = new Map(this.state.missions);
    const m = missions.get(id)!;
    missions.set(id, new Mission({ ...m, isFinished: true }));
    this.state = new MissionState(missions, this.state.currentMissionIndex + 1);
  }
}

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  act(() => closeAllDialogs());
  hideSnackBar();
  cleanup();
});

function boosted(): MissionState {
  const missions = new Map(defaultMissionState().missions);
  missions.set('firstBoost', new Mission({ ...missions.get('firstBoost')!, progress: 1 }));
  return new MissionState(missions, 0);
}

function setup(outcome: Outcome) {
  const missions = new FakeMissions(boosted(), outcome);
  const container = new ProviderContainer({
    overrides: [
      missionProvider.overrideWith(() => missions as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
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

const card = (id: string) => document.querySelector(`[data-mission="${id}"]:not([data-special])`)!;
const claimButton = (id: string) => card(id).querySelector('button') as HTMLButtonElement;
const busy = () => screen.getByTestId('loading-indicator-child').getAttribute('aria-busy');

describe('claiming a mission', () => {
  test('a new player sees the special card, the first mission and the stage line', () => {
    setup('pays');
    expect(screen.getByTestId('mission-stage').textContent).toContain('0 Completed Missions & 2 Active Missions');
    expect([...screen.getByTestId('mission-chain').querySelectorAll('[data-mission]')].map((e) => e.getAttribute('data-mission'))).toEqual([
      'firstBoost',
    ]);
    expect(document.querySelector('[data-special][data-mission="ownACentreBank"]')).not.toBeNull();
    expect(card('firstBoost').textContent).toContain('x 10');
  });

  test('a paid claim shows a receipt of the gold credited and moves the chain on', async () => {
    const { missions } = setup('pays');
    act(() => fireEvent.click(claimButton('firstBoost')));
    expect(busy()).toBe('true');
    await act(async () => missions.release());
    expect(busy()).toBe('false');
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0]!.options.entrance).toBe('elastic');
    expect(document.body.textContent).toContain('+10');
    const chain = [...screen.getByTestId('mission-chain').querySelectorAll('[data-mission]')].map((e) => e.getAttribute('data-mission'));
    expect(chain).toEqual(['harvestingBasics', 'firstBoost']);
  });

  test.each([['fails' as const], ['paysNothing' as const]])(
    'a claim that %s leaves the card as it was, with no dialog',
    async (outcome) => {
      const { missions } = setup(outcome);
      act(() => fireEvent.click(claimButton('firstBoost')));
      await act(async () => missions.release());
      expect(busy()).toBe('false');
      expect(openDialogs()).toHaveLength(0);
      expect(claimButton('firstBoost').disabled).toBe(false);
      expect(missions.claims).toEqual(['firstBoost']);
    },
  );

  test('no receipt opens once the screen has been closed', async () => {
    const { missions, view } = setup('pays');
    act(() => fireEvent.click(claimButton('firstBoost')));
    view.rerender(<></>);
    await act(async () => missions.release());
    expect(openDialogs()).toHaveLength(0);
  });
});
