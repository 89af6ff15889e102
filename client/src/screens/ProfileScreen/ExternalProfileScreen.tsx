// Another player's public profile, opened by player id (from the global market and the bank hall):
// house, character, the three wealth figures and the player's banks.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer } from '@platform/state';
import { AppStyles, Palette, su, ProfileColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { bankMarketProvider, type BankMultiPlayer } from '../../areas/index.ts';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { StoreConstants, storePicture } from '../../constants/StoreConstants.ts';
import { NO_HOUSE } from '../../interfaces/House.ts';
import type { UserProfile } from '../../interfaces/UserProfile.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { CountryFlag } from './CountryFlag.tsx';
import { UserProfileCardSmall } from './ProfileCards.tsx';
import { Homeless, VerticalId, WealthFigures } from './ProfileTabs.tsx';
import { PROFILE_PATHS } from './paths.ts';
import { sortBanksByVault } from './profileFigures.ts';
import { userBanksPath } from '../BankScreens/paths.ts';
import { styled } from '@mui/material/styles';

/**
 * `value` exists only in the done state, so callers must test `state` before they can read it.
 */
type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

/** Runs a read when asked (and again on retry), keeping its state. */
function useLoad<T>(read: () => Promise<T>, what: string): [Load<T>, () => void] {
  // Starts as loading, so the first render shows the indicator before the effect has begun the
  // read.
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  // The number itself is not shown anywhere; raising it changes the effect's dependencies and so
  // runs the read again.
  const [attempt, setAttempt] = useState(0);
  // Runs again when `attempt` or `what` changes, but not when `read` does. ExternalProfileScreen
  // passes a new arrow function on each render, so depending on `read` would start a read after
  // each render, and its state changes would cause further renders. `what` must therefore identify
  // everything the read depends on; both callers put the player's id in it.
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the run is cleaned up, its late answer can no
    // longer overwrite the state of a newer read.
    let live = true;
    // Clears the earlier result, so a retry replaces the failure box with the indicator, and
    // another player's data does not stay up during the new read.
    setLoad({ state: 'loading' });
    read().then(
      (value) => live && setLoad({ state: 'done', value }),
      (error: unknown) => {
        // Logged even when the run is no longer live; only the state change is held back.
        Logger.logError(what, { error });
        if (live) setLoad({ state: 'failed' });
      },
    );
    // React calls this on unmount and before the next run. It does not cancel the read, it only
    // makes its outcome ignored.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, what]);
  // The updater form counts from the latest value, so the retry function works even when it was
  // taken from an earlier render.
  return [load, () => setAttempt((a) => a + 1)];
}

const Column = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8), padding: su(16) });
const Button = styled('button')({
  ...AppStyles.b1b,
  color: ProfileColors.white,
  background: Palette.orangeButton,
  border: 'none',
  borderRadius: su(8),
  padding: `${su(8)} ${su(16)}`,
  cursor: 'pointer',
});

/**
 * Shared by the profile read and the banks read. It shows a general message only; the error's
 * details go to the log in useLoad.
 */
function Failure({ onRetry }: { onRetry: () => void }) {
  const t = useAppLocalizations();
  return (
    <Column role="alert">
      <span style={AppStyles.b1b}>{t.unknownError}</span>
      <Button type="button" onClick={onRetry}>
        {t.retry}
      </Button>
    </Column>
  );
}

const ExternalProfile = styled('section')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  background: ProfileColors.otherPlayerPage,
});
const Text = styled('p')({ ...AppStyles.b1b, textAlign: 'center' });

export function ExternalProfileScreen() {
  const { playerId = '' } = useParams();
  const container = useContainer();
  const t = useAppLocalizations();
  // The id in the key is what reloads the page when the route moves from one player to another
  // while this screen stays mounted.
  const [profile, retry] = useLoad(
    () => container.read(globalUserProfileProvider.notifier).getUserInfo(playerId),
    `profile_of_${playerId}`,
  );
  // The three states exclude each other. A read that succeeds without a profile shows the
  // no-profile text, with no retry, unlike a failed read. PublicProfileView mounts only once a
  // profile is there, so the banks are read after the profile, not alongside it.
  return (
    <ExternalProfile data-testid="external-profile">
      <AreaAppBar background="transparent" showBalance={false} />
      {profile.state === 'loading' && <LoadingIndicator busy>{null}</LoadingIndicator>}
      {profile.state === 'failed' && <Failure onRetry={retry} />}
      {profile.state === 'done' && (profile.value ? <PublicProfileView profile={profile.value} /> : <Text>{t.noPlayerProfile}</Text>)}
    </ExternalProfile>
  );
}

/**
 * Positioned so that BanksLoading, which is absolute with inset 0, covers this panel and not the
 * whole page.
 */
const Panel = styled('div')({ flex: 1, overflowY: 'auto', position: 'relative' });
const Row = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', padding: su(12), gap: su(8) });
const PublicProfileViewRow = styled('div')({ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: su(12) });
const HousePrice = styled('span')({ ...AppStyles.b1b, writingMode: 'vertical-rl', display: 'flex', alignItems: 'center', gap: su(4) });
const PublicProfileViewRow2 = styled('div')({
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'space-between',
  padding: `0 ${su(16)}`,
  gap: su(8),
});
const ExternalBanks = styled('button')({
  border: 'none',
  background: ProfileColors.white,
  borderRadius: su(10),
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(2),
  cursor: 'pointer',
});
/**
 * Lets taps through to the profile beneath, so the banks button and the avatar still work while
 * the banks load.
 */
const BanksLoading = styled('div')({ position: 'absolute', inset: 0, pointerEvents: 'none' });

function PublicProfileView({ profile }: { profile: UserProfile }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  // Sorting is part of the read, so a failure in either step ends in the same failed state. The
  // memo does not control when the read runs; the key given to useLoad does.
  const getBanks = useCallback(
    async () => sortBanksByVault(await container.read(bankMarketProvider.notifier).getBanksByOwner(profile.userId)),
    [container, profile.userId],
  );
  const [banks, retryBanks] = useLoad<BankMultiPlayer[]>(getBanks, `banks_of_${profile.userId}`);
  // Undefined both for a player without a house and for an id the store table lacks. The render
  // tells them apart by testing NO_HOUSE again: the first shows the hut and the homeless label,
  // the second a house picture without a price.
  const house = profile.houseId === NO_HOUSE ? undefined : StoreConstants.houses.get(profile.houseId);
  // An id missing from the table leaves the character picture out, and the rest of the row still
  // shows.
  const character = StoreConstants.characters.get(profile.characterId);
  // Zero also while loading and after a failure, so 0 on the button means no banks only once the
  // read is done.
  const count = banks.state === 'done' ? banks.value.length : 0;
  // A failed banks read adds its retry box at the end of the panel and leaves the profile visible.
  // This differs from a failed profile read, which leaves nothing but the failure box under the
  // app bar.
  return (
    <Panel>
      <Row>
        <UserProfileCardSmall
          profile={profile}
          flag={<CountryFlag code={profile.country} size={su(20)} />}
          onTapAvatar={() => navigate(PROFILE_PATHS.changeCharacter)}
        />
        <VerticalId data-testid="external-player-id">{profile.userId}</VerticalId>
      </Row>
      <PublicProfileViewRow>
        <GameIcon name={profile.houseId === NO_HOUSE ? 'hut' : storePicture(house?.image, 'house')} size={su(140)} />
        {profile.houseId === NO_HOUSE && <Homeless data-testid="homeless">{t.homeless}</Homeless>}
        {house && (
          <HousePrice data-testid="house-price">
            <GameIcon name={house.priceType === 'gold' ? 'gold' : 'cash'} size={su(16)} />
            <bdi>{house.priceType === 'gold' ? MoneyFormat.formatInt(Math.trunc(house.price)) : MoneyFormat.format(house.price)}</bdi>
          </HousePrice>
        )}
      </PublicProfileViewRow>
      <PublicProfileViewRow2>
        <WealthFigures profile={profile} />
        {character && <GameIcon name={storePicture(character.image, 'profile')} size={su(110)} />}
        <ExternalBanks
          type="button"
          data-testid="external-banks"
          onClick={() => navigate(userBanksPath(profile.userId), { state: { ownerName: profile.name } })}
        >
          <GameIcon name="bank" size={su(30)} />
          <span style={AppStyles.b2b}>{t.owner}</span>
          <span style={AppStyles.b1b}>{t.numBanks(count)}</span>
        </ExternalBanks>
      </PublicProfileViewRow2>
      {banks.state === 'loading' && (
        <BanksLoading data-testid="banks-loading">
          <LoadingIndicator busy>{null}</LoadingIndicator>
        </BanksLoading>
      )}
      {banks.state === 'failed' && <Failure onRetry={retryBanks} />}
    </Panel>
  );
}
