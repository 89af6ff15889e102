// The bank hall: the newest banks of each type on three tabs, one bank with its loan packages, and
// the banks of one other player. Every bank is a card with its owner, age, lowest rate and review time.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { BANK_TYPES, type BankType } from '@protocol/banks';
import { AppBorderRadius, AppStyles, Palette, su, BankColors } from '../../app_styles.ts';
import { balanceProvider, bankMarketProvider } from '../../areas/index.ts';
import { BankMultiplayerConstant } from '../../constants/BankMultiplayerConstant.ts';
import type { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { AvatarCard } from '../../widgets/AvatarCard/AvatarCard.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { playerProfilePath } from '../ProfileScreen/paths.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { bankIcon } from './BankParts.tsx';
import {
  BorrowerPage,
  Card,
  Column,
  ReadFailed,
  Row,
  Rule,
  SmallGreenButton,
  ThickRedRule,
  Value,
  WideButton,
  bracketed,
  rememberBank,
  useHallBank,
} from './BorrowerParts.tsx';
import { LoanPackageCard } from './LoanApplication.tsx';
import { bankAgeDays, dailyRateText, isOwnPackage, lowestRate, reviewHours, shuffled } from './borrowerFigures.ts';
import { CREATE_BANK_PATH, hallBankPath } from './paths.ts';

// ------------------------------------------------------------------------------------------------
// A bank's card

const BankCardBox = styled(Card)({ flexDirection: 'row', gap: su(10) });
/**
 * Fixed at 110 and not shrinking, so the pictures line up from card to card whatever the text
 * beside them needs.
 */
const CardStart = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  width: su(110),
  flexShrink: 0,
});
const BankName = styled('span')({ ...AppStyles.h3b, textAlign: 'center', overflowWrap: 'anywhere' });
/**
 * minWidth 0 lets this column shrink below the width of its contents; a flex item otherwise
 * refuses to, and a long owner name could push the card wider.
 */
const CardEnd = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(6) });
const OwnerButton = styled('button')({
  ...AppStyles.b1bb,
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(6),
  minWidth: 0,
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
});
/**
 * The bdi element keeps a name's writing direction from reordering the text around it; a name too
 * long for the row ends in an ellipsis.
 */
const OwnerName = styled('bdi')({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const EndButtonRow = styled('div')({ display: 'flex', justifyContent: 'flex-end' });

/**
 * Shows the owner from the shared profile cache and does not ask for the profile itself: a list
 * that wants names must have them fetched, as BankStore does after reading its banks. A profile
 * that is absent or has an empty characterId leaves the value blank, while the label beside it
 * stays.
 */
function OwnerValue({ ownerId }: { ownerId: string }) {
  const navigate = useNavigate();
  // Only this owner's entry of the cache: the card rebuilds when that profile arrives.
  const profile = useWatch(globalUserProfileProvider, (cache) => cache.get(ownerId));
  if (!profile || profile.characterId === '') return null;
  return (
    <OwnerButton type="button" data-testid="bank-owner" onClick={() => navigate(playerProfilePath(profile.userId))}>
      <OwnerName>{profile.name}</OwnerName>
      <AvatarCard characterId={profile.characterId} rank={profile.rank} size={su(30)} inset={su(6)} />
    </OwnerButton>
  );
}

/** One bank: its picture and name, then its owner, age, lowest rate and review time; "Visit" when given. */
export function BankCard({ bank, onVisit }: { bank: BankMultiPlayer; onVisit?: () => void }) {
  const t = useAppLocalizations();
  // The age is worked out from CentralClock during rendering and no timer runs here, so the day
  // count moves on only when the card renders again.
  return (
    <BankCardBox data-testid="bank-card" data-bank-id={bank.id}>
      <CardStart>
        <GameIcon name={bankIcon(bank.bankType)} size={su(84)} />
        <BankName>{bank.name}</BankName>
      </CardStart>
      <CardEnd>
        <Row>
          <span>{t.owner}</span>
          <OwnerValue ownerId={bank.ownerId} />
        </Row>
        <Row>
          <span>{t.establishedFor}:</span>
          <Value data-testid="bank-age">{t.xDays(bankAgeDays(bank, CentralClock.now().getTime()))}</Value>
        </Row>
        <Row>
          <span>{t.creditsInterestRate}:</span>
          <Value data-testid="bank-rate">
            {dailyRateText(lowestRate(bank))} / {t.day}
          </Value>
        </Row>
        <Row>
          <span>{t.reviewTime}:</span>
          <Value>{t.reviewedTimeInHours(reviewHours(bank))}</Value>
        </Row>
        <Rule />
        {onVisit && (
          <EndButtonRow>
            <SmallGreenButton type="button" data-testid="bank-visit" onClick={onVisit}>
              {bracketed(t.visit)}
            </SmallGreenButton>
          </EndButtonRow>
        )}
      </CardEnd>
    </BankCardBox>
  );
}

// ------------------------------------------------------------------------------------------------
// Lists of banks

const TypeLabel = styled('span')({
  ...AppStyles.h3w,
  alignSelf: 'center',
  background: Palette.blue,
  borderRadius: AppBorderRadius.bdrContainer,
  padding: `${su(4)} ${su(16)}`,
});
const NoBankBox = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), padding: su(12) });
const NoBankRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12) });
const NoBankText = styled('p')({ ...AppStyles.h3b, margin: 0, textAlign: 'center' });
const Spinner = styled('div')({ position: 'relative', height: su(240) });

/** "No bank available", and the way to open one. */
function NoBank() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <NoBankBox data-testid="no-bank">
      <NoBankText>{t.noBankAvailable}</NoBankText>
      <NoBankRow>
        <GameIcon name="bank" size={su(56)} />
        <WideButton type="button" tone={Palette.green} onClick={() => navigate(CREATE_BANK_PATH)}>
          {t.openBank}
        </WideButton>
      </NoBankRow>
    </NoBankBox>
  );
}

/**
 * Gives the tap action shared by the hall's tabs and a player's bank list. The bank is passed to
 * rememberBank before the route changes, so that call has finished by the time the detail page
 * first renders. The path is built from the owner's id and the bank's id, the two values
 * BankDetailScreen looks a bank up by.
 */
function useVisit(): (bank: BankMultiPlayer) => void {
  const navigate = useNavigate();
  return (bank) => {
    rememberBank(bank);
    navigate(hallBankPath(bank.ownerId, bank.id));
  };
}

/** A list of banks in the order given, each with its visit; the empty block when there is none. */
export function BankLists({ banks }: { banks: readonly BankMultiPlayer[] }) {
  const onTapBank = useVisit();
  // Empty here means a read that succeeded without banks; UserBanksScreen shows a failed read in
  // its own way and does not come this far.
  if (banks.length === 0) return <NoBank />;
  // Owner and bank id together form the key, the same pair that addresses a bank's page.
  return (
    <>
      {banks.map((bank) => (
        <BankCard key={`${bank.ownerId}/${bank.id}`} bank={bank} onVisit={() => onTapBank(bank)} />
      ))}
    </>
  );
}

/**
 * The finished state keeps only bank ids in display order. The banks themselves come from the
 * watched store, so a changed bank updates its card without a new load or a new order.
 */
type TabLoad = { state: 'loading' } | { state: 'failed' } | { state: 'done'; order: readonly string[] };

/** One tab of the hall: the newest banks of the type and their owners, read when the tab opens. */
export function BankStore({ bankType }: { bankType: BankType }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const onTapBank = useVisit();
  const banks = useWatch(bankMarketProvider, (s) => s.of(bankType));
  const [load, setLoad] = useState<TabLoad>({ state: 'loading' });
  // The number itself has no meaning: it is a dependency of the effect, so raising it on retry
  // runs the whole load again.
  const [attempt, setAttempt] = useState(0);

  // Banks come first and owners second, because the owner ids are known only from the banks. A
  // failed bank read fails the whole load, while a failed owner read is logged and the order is
  // still returned.
  useEffect(() => {
    // Belongs to this one run of the effect. After a change of type, a retry or an unmount the
    // cleanup clears it, so a slow answer from the earlier run cannot overwrite the newer state.
    let live = true;
    setLoad({ state: 'loading' });
    (async () => {
      const hall = container.read(bankMarketProvider.notifier);
      await hall.getData(bankType);
      // Read afresh from the container after the await: the `banks` variable of this closure still
      // holds what the store had at the render that started the effect.
      const read = container.read(bankMarketProvider).of(bankType);
      // One request entry per owner: banks owned by a, b and a give [a, b].
      const owners = [...new Set([...read.values()].map((b) => b.ownerId))];
      // A missing owner only leaves the card without a name: the banks show either way.
      await container
        .read(globalUserProfileProvider.notifier)
        .getUsersInfo(owners)
        .catch((error: unknown) => Logger.logError('bank_hall_owners', { error }));
      // One order per load, so that cards stay put while the owners' profiles arrive.
      return shuffled(read.keys());
    })().then(
      (order) => live && setLoad({ state: 'done', order }),
      (error: unknown) => {
        // Logged before `live` is checked, so a failure is recorded even when the player has
        // already left the tab.
        Logger.logError('bank_hall', { error });
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [container, bankType, attempt]);

  if (load.state === 'loading') {
    return (
      <Spinner data-testid="bank-store-loading">
        <LoadingIndicator busy>{null}</LoadingIndicator>
      </Spinner>
    );
  }
  // The shuffled ids come first, then banks that entered the store after the load, in the store's
  // order. With order [b, a] and a store now holding a, b and c, the list is b, a, c. An id no
  // longer in the store yields an empty array, which flatMap drops, so no card is drawn for it.
  const listed =
    load.state === 'done'
      ? [...load.order, ...[...banks.keys()].filter((id) => !load.order.includes(id))].flatMap((id) => banks.get(id) ?? [])
      : [];
  // Failure is tested before emptiness: a failed load also leaves `listed` empty, and the other
  // way round it would read as "no bank available" with no way to retry.
  return (
    <Column data-testid="bank-store" data-bank-type={bankType}>
      <TypeLabel>{BankMultiplayerConstant.getBankName(bankType, t)}</TypeLabel>
      {load.state === 'failed' ? (
        <ReadFailed onRetry={() => setAttempt((a) => a + 1)} />
      ) : listed.length === 0 ? (
        <NoBank />
      ) : (
        listed.map((bank) => <BankCard key={bank.id} bank={bank} onVisit={() => onTapBank(bank)} />)
      )}
    </Column>
  );
}

// ------------------------------------------------------------------------------------------------
// The hall

const TabBar = styled('div')({ display: 'flex', gap: su(6), marginBottom: su(-10), paddingTop: su(4) });
/**
 * The highlight hangs on aria-selected, so the look of a tab and what a screen reader announces
 * come from the same attribute.
 */
const TabButton = styled('button')({
  flex: 1,
  display: 'flex',
  justifyContent: 'center',
  padding: `${su(6)} 0`,
  border: 'none',
  background: 'transparent',
  borderRadius: `${AppBorderRadius.bdrContainer}px ${AppBorderRadius.bdrContainer}px 0 0`,
  cursor: 'pointer',
  '&[aria-selected="true"]': { background: BankColors.white },
});

/** The hall's three tabs: local, commercial and centre banks. */
export function BankScreen() {
  const t = useAppLocalizations();
  const [params, setParams] = useSearchParams();
  // The open tab lives in the address, not in component state. A missing or unknown `type` makes
  // indexOf return -1, which Math.max lifts to 0, the first tab, so the cast does not need to be
  // true for the lookup to work.
  const tab = Math.max(0, BANK_TYPES.indexOf(params.get('type') as BankType));
  const bankType = BANK_TYPES[tab]!;
  // Tab taps replace the history entry, so Back leaves the hall instead of walking through the
  // tabs. The key on BankStore gives each type a fresh instance that starts at 'loading'; without
  // it, the first render after a switch would combine the new type's banks with the previous tab's
  // order.
  return (
    <BorrowerPage
      title={t.bankHall}
      bar={
        <TabBar role="tablist">
          {BANK_TYPES.map((type, i) => (
            <TabButton
              key={type}
              type="button"
              role="tab"
              aria-selected={i === tab}
              aria-label={BankMultiplayerConstant.getBankName(type, t)}
              data-bank-tab={type}
              onClick={() => setParams({ type }, { replace: true })}
            >
              <GameIcon name={bankIcon(type)} size={su(30)} />
            </TabButton>
          ))}
        </TabBar>
      }
    >
      <BankStore key={bankType} bankType={bankType} />
    </BorrowerPage>
  );
}

// ------------------------------------------------------------------------------------------------
// One bank and one owner's banks

const Loading = () => (
  <Spinner>
    <LoadingIndicator busy>{null}</LoadingIndicator>
  </Spinner>
);

/** One bank of the hall: its card and every package with its offer (none on the player's own banks). */
export function BankDetailScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const { ownerId = '', bankId = '' } = useParams();
  const [lookup, retry] = useHallBank(ownerId, bankId);
  // Read once per render without a subscription; it serves only to decide, package by package,
  // whether an offer may be shown.
  const playerId = container.read(balanceProvider.notifier).playerId;
  // The four lookup states exclude one another. A failed read offers a retry, while a missing bank
  // gets the error screen without one. The card is given no onVisit, which hides its "Visit"
  // button on the page the button would lead to.
  return (
    <BorrowerPage title={t.bankHall}>
      {lookup.state === 'loading' && <Loading />}
      {lookup.state === 'failed' && <ReadFailed onRetry={retry} />}
      {lookup.state === 'missing' && <UnexpectedErrorScreen />}
      {lookup.state === 'found' && (
        <Column data-testid="bank-detail">
          <BankCard bank={lookup.bank} />
          <ThickRedRule />
          {lookup.bank.loanPackages.map((pkg) => (
            <LoanPackageCard key={pkg.id} pkg={pkg} ownerId={lookup.bank.ownerId} withOffer={!isOwnPackage(pkg, playerId)} />
          ))}
        </Column>
      )}
    </BorrowerPage>
  );
}

const TitleBox = styled('div')({
  ...AppStyles.h3b,
  textAlign: 'center',
  border: `2px solid ${Palette.blue}`,
  borderRadius: AppBorderRadius.bdrContainer,
  background: BankColors.white,
  padding: su(10),
  overflowWrap: 'anywhere',
});

/**
 * Unlike the hall's tabs, the finished state holds the banks themselves: the list stays as it was
 * read until a retry or another owner starts a new read.
 */
type OwnerBanks = { state: 'loading' } | { state: 'failed' } | { state: 'done'; banks: BankMultiPlayer[] };

/** The banks of one other player, opened from that player's profile. */
export function UserBanksScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const { ownerId = '' } = useParams();
  const location = useLocation();
  // Watched, not read once, so that a title without a passed name fills in if the owner's profile
  // reaches the cache later.
  const cached = useWatch(globalUserProfileProvider, (cache) => cache.get(ownerId));
  // The name handed over with the navigation wins, since it is there on the first render. Without
  // it the cached profile's name is used, and failing that the title stays blank. Only null or
  // undefined falls through, so an empty ownerName would be kept.
  const title = (location.state as { ownerName?: string } | null)?.ownerName ?? cached?.name ?? '';
  const [load, setLoad] = useState<OwnerBanks>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Same guard as in BankStore: an answer for the previous owner or attempt must not replace the
    // current one.
    let live = true;
    setLoad({ state: 'loading' });
    container
      .read(bankMarketProvider.notifier)
      .getBanksByOwner(ownerId)
      .then(
        (banks) => live && setLoad({ state: 'done', banks }),
        (error: unknown) => {
          // Leaving the screen does not silence the log; only the state change below depends on
          // `live`.
          Logger.logError('banks_of_owner', { error });
          if (live) setLoad({ state: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [container, ownerId, attempt]);
  // The title stands outside the load states, so it remains visible during loading and after a
  // failure. A player without banks ends in the empty block of BankLists.
  return (
    <BorrowerPage title={t.bankHall}>
      <Column data-testid="user-banks">
        <TitleBox>
          <bdi>{title}</bdi>
        </TitleBox>
        {load.state === 'loading' && <Loading />}
        {load.state === 'failed' && <ReadFailed onRetry={() => setAttempt((a) => a + 1)} />}
        {load.state === 'done' && <BankLists banks={load.banks} />}
      </Column>
    </BorrowerPage>
  );
}
