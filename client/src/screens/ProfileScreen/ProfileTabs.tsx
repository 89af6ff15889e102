// The two profile tabs of the home page: the player's own profile (card, rank criteria, expenses,
// wealth, houses, settings) and Global Inc. (the house, the character and the three wealth figures,
// locked for a profile's first day).
import { useEffect, useState } from 'react';
import { styled } from '@mui/material/styles';
import { useLocation, useNavigate } from 'react-router';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su, ProfileColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { userProvider } from '../../areas/index.ts';
import { StoreConstants, storePicture } from '../../constants/StoreConstants.ts';
import { NO_HOUSE, type House } from '../../interfaces/House.ts';
import type { UserProfile } from '../../interfaces/UserProfile.ts';
import { User } from '../../interfaces/user.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CharacterSelectionScreen } from '../CharacterSelectionScreen/CharacterSelectionScreen.tsx';
import { UserProfileCard, UserProfileCardSmall } from './ProfileCards.tsx';
import { countdownText, hourlyExpenses, lockRemainingSeconds, ownedHouses } from './profileFigures.ts';
import { PROFILE_PATHS } from './paths.ts';
import { STORE_PATHS, storePath } from '../StoreScreen/paths.ts';
import { CountryFlag } from './CountryFlag.tsx';
import { SHELL_PATHS } from '../../shellPaths.ts';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/**
 * Has no position of its own, and the lock of the Global Inc. tab depends on that: it is placed
 * absolutely against an ancestor. With a relative position here, the lock would be tied to this
 * scrolling box and move away with its content.
 */
const Page = styled('section')({ flex: 1, overflowY: 'auto', background: ProfileColors.tierPage, paddingBottom: su(24) });
/**
 * The relative position makes this box the anchor of the settings button in its corner.
 */
const Header = styled('div')({
  height: su(150),
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: ProfileColors.tabsHeader,
});
/**
 * The inline-end offset follows the reading direction: the button sits at the right in English and
 * at the left in Arabic.
 */
const Gear = styled('button')({
  position: 'absolute',
  top: su(10),
  insetInlineEnd: su(10),
  border: 'none',
  borderRadius: '50%',
  width: su(44),
  height: su(44),
  background: 'rgba(255,255,255,0.85)',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Strip = styled('div')({
  margin: `${su(8)} ${su(16)} 0`,
  padding: `${su(8)} ${su(12)}`,
  background: ProfileColors.stageTint,
  borderRadius: su(10),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: su(8),
});
const OrangeTextButton = styled(TextButton)({ ...AppStyles.b1b, color: Palette.orangeButton, padding: su(4) });
const Section = styled('div')({ margin: `${su(12)} ${su(16)} 0` });
const WealthBox = styled('div')({
  background: ProfileColors.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(14),
  display: 'flex',
  justifyContent: 'space-between',
  gap: su(8),
  minHeight: su(70),
});

/** A house's picture from the catalogue (an unknown id draws the plain house). */
function HousePicture({ houseId, size }: { houseId: string; size: string }) {
  // Tested before the catalogue lookup, because the id for no house would otherwise fall through
  // to the plain house below. So a player without a house sees a hut, a known id its own picture,
  // and an unknown id the plain house.
  if (houseId === NO_HOUSE) return <GameIcon name="hut" size={size} />;
  return <GameIcon name={storePicture(StoreConstants.houses.get(houseId)?.image, 'house')} size={size} />;
}

/** A character's full picture, only for an id the catalogue knows. */
function CharacterPicture({ characterId, size }: { characterId: string; size: string }) {
  const entry = StoreConstants.characters.get(characterId);
  // There is no substitute picture here, unlike for houses. An id missing at the first draw gets
  // another chance when useCatalogue redraws the tab after loading.
  if (!entry) return null;
  return <GameIcon name={storePicture(entry.image, 'profile')} size={size} />;
}

/**
 * The fixed width must not shrink: the cards stand in a row that scrolls sideways, and without
 * this a player with many houses would see them squeezed together.
 */
const HouseCard = styled('button')({
  flex: 'none',
  width: su(140),
  border: 'none',
  borderRadius: '12px',
  background: ProfileColors.houseTile,
  padding: su(8),
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
});
const Row = styled('span')({ height: su(100), display: 'flex', alignItems: 'center' });
const Text = styled('span')({
  ...AppStyles.b1b,
  color: Palette.greenText,
  display: 'flex',
  alignItems: 'center',
  gap: su(4),
  maxWidth: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
});

/** One owned house: its picture and its price. */
export function ProfileHouseCard({ house, onTap }: { house: House; onTap?: () => void }) {
  // Gold prices are cut to whole numbers, so 12.9 is formatted from 12, while cash prices use the
  // compact form. The amount is isolated from the text direction around it, so its digits and sign
  // keep their order in right-to-left languages.
  return (
    <HouseCard type="button" data-testid="house-card" onClick={onTap}>
      <Row>
        <GameIcon name={storePicture(house.image, 'house')} size={su(80)} />
      </Row>
      <Text>
        <GameIcon name={house.priceType === 'gold' ? 'gold' : 'cash'} size={su(16)} />
        <bdi>{house.priceType === 'gold' ? MoneyFormat.formatInt(Math.trunc(house.price)) : MoneyFormat.formatCompact(house.price)}</bdi>
      </Text>
    </HouseCard>
  );
}

/**
 * Opens a screen over the home page so that coming back shows this tab again: the home page's entry
 * first remembers the tab.
 */
function useOpenFromTab(tab: number): (path: string, state?: unknown) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return (path, state) => {
    // Rewrites the current history entry before the next line pushes the new one. From tab 3 the
    // history becomes home with tab 3, then the opened screen, and Back lands on home with that
    // tab in its state. On any other path this is skipped, since it would replace that screen's
    // entry with the home page.
    if (location.pathname === SHELL_PATHS.home) navigate(SHELL_PATHS.home, { replace: true, state: { tab } });
    // State is passed on only when the caller gave some, as the house cards do with their house
    // id.
    navigate(path, state === undefined ? undefined : { state });
  };
}

/** The store's catalogue, reloaded for the shown language; the screen redraws once it is in. */
function useCatalogue(): void {
  const t = useAppLocalizations();
  // The catalogue is static and not watched, so its arrival would go unnoticed. Raising this
  // counter redraws the calling screen and, with it, the child that reads the catalogue maps.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // A pending promise cannot be cancelled. This flag belongs to one run of the effect, so a load
    // that ends after the screen has gone, or after the language has changed again, no longer
    // touches the state.
    let live = true;
    // Called before ready, so the wait below begins after the load for this language has been
    // requested.
    StoreConstants.init(t.localeName);
    void StoreConstants.ready().then(() => {
      if (live) setVersion((v) => v + 1);
    });
    // Runs on unmount and also before the effect starts again for another language.
    return () => {
      live = false;
    };
  }, [t.localeName]);
}

/** The fourth tab: the player's own profile. */
export function UserProfileScreen() {
  const profile = useWatch(userProvider);
  // Stands before the early return because hooks must run in the same order on each render. It
  // also means the catalogue is requested while the player is still choosing a character.
  useCatalogue();
  // Without a profile the tab offers character selection. Since the profile is watched, the tab
  // changes over by itself once one exists, with no navigation.
  if (!profile) return <CharacterSelectionScreen />;
  return <OwnProfile profile={profile} />;
}

const Column = styled('span')({ display: 'flex', flexDirection: 'column', gap: su(4), minWidth: 0 });
const TotalWealth = styled('bdi')({ ...AppStyles.h2b, color: Palette.greenText });
const Label = styled('span')({ alignSelf: 'flex-end' });
const OwnProfileSection = styled(Section)({ display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
const Heading = styled('h2')({ ...AppStyles.h3b, margin: 0 });
const OwnProfileSection2 = styled(Section)({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8) });
const HouseFees = styled('bdi')({ ...AppStyles.b1b, color: Palette.redText });
const OwnProfileRow = styled('div')({ display: 'flex', gap: su(10), overflowX: 'auto', paddingBottom: su(6) });
const OwnProfileText = styled('p')({ ...AppStyles.b1, textAlign: 'center' });

/**
 * Draws the player's own profile from the profile passed in and the static catalogue. Houses and
 * expenses are worked out anew on each render and not stored, so the redraw after a catalogue load
 * is enough to bring them up to date.
 */
function OwnProfile({ profile }: { profile: UserProfile }) {
  const t = useAppLocalizations();
  // Tabs are counted from zero, so the fourth tab is 3. A wrong number here would bring the player
  // back to a different tab.
  const navigate = useOpenFromTab(3);
  const houses = ownedHouses(profile.ownedHousesIds, StoreConstants.houses);
  // Takes the current character and the one house set as houseId. The maintenance fee further down
  // is a separate figure, which the profile computes itself from the house catalogue, so the two
  // need not match.
  const expenses = hourlyExpenses(profile.characterId, profile.houseId, StoreConstants.characters, StoreConstants.houses);
  // The avatar and the link for a new house open the store at 0 and 1. A tap on an owned house
  // opens the changing room with that house's id in the navigation state. An empty list is
  // replaced by a short text.
  return (
    <Page data-testid="user-profile">
      <Header>
        <HousePicture houseId={profile.houseId} size={su(110)} />
        <Gear type="button" aria-label={t.settings} data-testid="profile-settings" onClick={() => navigate(PROFILE_PATHS.menu)}>
          <GameIcon name="settings" size={su(26)} />
        </Gear>
      </Header>
      <UserProfileCard profile={profile} onTapAvatar={() => navigate(storePath(0))} />
      <Strip>
        <span style={AppStyles.b1}>
          {`${t.expenses}: `}
          <b data-testid="expenses">
            <bdi>{MoneyFormat.formatCompact(expenses)}</bdi>
            {`/ ${t.hour}`}
          </b>
        </span>
        <OrangeTextButton type="button" onClick={() => navigate(PROFILE_PATHS.rank)}>
          {t.viewRankingCriteria}
        </OrangeTextButton>
      </Strip>
      <Section>
        <WealthBox>
          <Column>
            <span style={AppStyles.b1}>{t.totalWealth}</span>
            <TotalWealth data-testid="total-wealth">{MoneyFormat.format(profile.totalWealth)}</TotalWealth>
          </Column>
          <Label>
            <GameIcon name="earnings" size={su(40)} />
          </Label>
        </WealthBox>
      </Section>
      <OwnProfileSection>
        <Heading>{t.houses}</Heading>
        <OrangeTextButton type="button" onClick={() => navigate(storePath(1))}>
          {t.buyNewHouse}
        </OrangeTextButton>
      </OwnProfileSection>
      <OwnProfileSection2>
        <span style={AppStyles.b1}>{t.totalHouseMaintainFee}</span>
        <HouseFees data-testid="house-fees">{`${MoneyFormat.format(profile.totalHouseMaintainFee(StoreConstants.houses))}/h`}</HouseFees>
      </OwnProfileSection2>
      <Section>
        {houses.length > 0 ? (
          <OwnProfileRow>
            {houses.map((h) => (
              <ProfileHouseCard key={h.id} house={h} onTap={() => navigate(STORE_PATHS.changingRoom, { houseId: h.id })} />
            ))}
          </OwnProfileRow>
        ) : (
          <OwnProfileText>{t.noHouse}</OwnProfileText>
        )}
      </Section>
    </Page>
  );
}

/** The whole seconds until the lock opens, counted down once a second while the screen shows. */
function useLockRemaining(createdAt: Date): number {
  // Computed during the first render, so the tab is drawn locked or open correctly from the start
  // instead of changing a moment later.
  const [remaining, setRemaining] = useState(() => lockRemainingSeconds(createdAt, CentralClock.now()));
  useEffect(() => {
    // Needed when the creation date changes: the first value came from the old date, and without
    // this line it would stay on screen until the next tick.
    setRemaining(lockRemainingSeconds(createdAt, CentralClock.now()));
    // Each tick recomputes the rest from the creation date and the central clock instead of
    // subtracting one. A browser that slows timers in a background tab therefore causes no drift;
    // the next tick shows the right value again.
    const timer = setInterval(() => setRemaining(lockRemainingSeconds(createdAt, CentralClock.now())), 1000);
    // Stops the timer on unmount or before a new one starts. Dates are compared by identity here,
    // so a new Date object restarts the timer even if it stands for the same moment.
    return () => clearInterval(timer);
  }, [createdAt]);
  return remaining;
}

const WealthFiguresColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(10) });
const WealthFiguresRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const WealthFiguresColumn2 = styled('span')({ display: 'flex', flexDirection: 'column' });
const WealthFiguresHeading = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });

/** The three wealth figures of a profile. */
export function WealthFigures({ profile }: { profile: UserProfile }) {
  const t = useAppLocalizations();
  // The constant assertion keeps the icon names as exact literals instead of plain strings, so
  // they can be checked against the names an icon accepts. Each id serves both as the React key
  // and as the test id of its amount.
  const rows = [
    { icon: 'cityscape', label: t.netWorth, value: profile.totalWealth, id: 'net-worth' },
    { icon: 'business', label: t.business, value: profile.totalBusinessValue, id: 'business-value' },
    { icon: 'investing', label: t.investment, value: profile.totalInvestmentValue, id: 'investment-value' },
  ] as const;
  return (
    <WealthFiguresColumn>
      {rows.map((r) => (
        <WealthFiguresRow key={r.id}>
          <GameIcon name={r.icon} size={su(30)} />
          <WealthFiguresColumn2>
            <span style={AppStyles.b1}>{r.label}</span>
            <WealthFiguresHeading data-testid={r.id}>{MoneyFormat.format(r.value)}</WealthFiguresHeading>
          </WealthFiguresColumn2>
        </WealthFiguresRow>
      ))}
    </WealthFiguresColumn>
  );
}

/**
 * Set vertically so that it takes little width between the wealth figures and the character, and
 * drawn only for a profile without a house.
 */
export const Homeless = styled('span')({
  ...AppStyles.b1b,
  color: Palette.redText,
  background: ProfileColors.white,
  padding: `${su(4)} ${su(10)}`,
  borderRadius: su(6),
  writingMode: 'vertical-rl',
});
export const VerticalId = styled('span')({ ...AppStyles.b2b, writingMode: 'vertical-rl', opacity: 0.6, overflowWrap: 'anywhere' });

/** Why the tab is locked, above its countdown. */
const LockReason = styled('span')({ ...AppStyles.b1w, textAlign: 'center', padding: `0 ${su(24)}` });

/** The player's own id, labelled, small and in one line under the profile card. */
export const PlayerIdLine = styled('span')({
  ...AppStyles.b2b,
  display: 'block',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  padding: `0 ${su(12)}`,
});

/** The fifth tab: Global Inc. */
export function ProfileScreen() {
  const profile = useWatch(userProvider);
  // This tab loads the catalogue for itself, as its house and character pictures come from there,
  // and does not rely on the other profile tab having been opened. It precedes the early return
  // for the same hook-order reason as there.
  useCatalogue();
  if (!profile) return <CharacterSelectionScreen />;
  return <GlobalInc profile={profile} />;
}

/**
 * Keeps the scrolling and the bottom space of Page and replaces just its background.
 */
const GlobalIncPage = styled(Page)({ background: ProfileColors.otherPlayerPage });
const GlobalIncRow = styled('div')({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'flex-start',
  padding: su(12),
  gap: su(8),
});
const GlobalIncRow2 = styled('div')({ display: 'flex', justifyContent: 'center' });
const GlobalIncRow3 = styled('div')({ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', padding: `0 ${su(16)}` });
/**
 * Spans its positioned ancestor on all four sides. The grey is slightly see-through, so the
 * profile remains faintly visible behind the countdown.
 */
const GlobalIncLock = styled('div')({
  position: 'absolute',
  inset: 0,
  background: 'rgba(97,97,97,0.9)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(10),
});
const LockCountdown = styled('bdi')({ ...AppStyles.h2w, background: Palette.red, borderRadius: su(8), padding: `${su(4)} ${su(12)}` });

/**
 * Draws the fifth tab and lays the lock over it while the countdown runs. The content below is
 * rendered in full even when locked, and the hook's state redraws this component as the seconds
 * change.
 */
function GlobalInc({ profile }: { profile: UserProfile }) {
  const t = useAppLocalizations();
  // The fifth tab, again counted from zero, so Back from character selection returns here.
  const navigate = useOpenFromTab(4);
  const remaining = useLockRemaining(profile.createdAt);
  // The lock is still shown at 0 and goes away at the first negative value: 1 and 0 are counted
  // out, and -1 opens the tab. Its click handler works in the capture phase, so clicks stop at the
  // overlay before reaching anything inside it; a button added there would not receive them. The
  // id line can be cut off by its width, which is why its title repeats the full id.
  return (
    <GlobalIncPage data-testid="global-inc">
      <GlobalIncRow>
        <UserProfileCardSmall
          profile={profile}
          flag={<CountryFlag code={profile.country} size={su(20)} />}
          onTapAvatar={() => navigate(PROFILE_PATHS.changeCharacter)}
        />
      </GlobalIncRow>
      <PlayerIdLine data-testid="player-id" title={User._instance.id}>
        {t.playerIdLabel(User._instance.id)}
      </PlayerIdLine>
      <GlobalIncRow2>
        <HousePicture houseId={profile.houseId} size={su(140)} />
      </GlobalIncRow2>
      <GlobalIncRow3>
        <WealthFigures profile={profile} />
        {profile.houseId === NO_HOUSE && <Homeless>{t.homeless}</Homeless>}
        <CharacterPicture characterId={profile.characterId} size={su(120)} />
      </GlobalIncRow3>
      {/* Placed on the home page's scrolling body, so it covers the whole tab. */}
      {remaining >= 0 && (
        <GlobalIncLock data-testid="global-inc-lock" onClickCapture={(e) => e.stopPropagation()}>
          <GameIcon name="lock" size={su(56)} />
          <LockReason data-testid="lock-reason">{t.globalIncLockReason}</LockReason>
          <span style={AppStyles.h2w}>{t.unlockAfter}</span>
          <LockCountdown data-testid="lock-countdown">{countdownText(remaining)}</LockCountdown>
        </GlobalIncLock>
      )}
    </GlobalIncPage>
  );
}
