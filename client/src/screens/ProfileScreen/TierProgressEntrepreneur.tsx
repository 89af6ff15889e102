// What the next rank needs: the current rank on the ladder and one bar per condition, following the
// factory, restaurant, farm and market holders.
import { useContainer, useWatch } from '@platform/state';
import { AppStyles, su, ProfileColors } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { factoryProvider, farmProvider, restaurantProvider, userProvider, wealthSources } from '../../areas/index.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { Logger } from '../../services/Logger.ts';
import { LadderBar, RankIcon, RankingConditionsCard } from './ProfileCards.tsx';
import { nextRankConditions, rankIndex } from './profileFigures.ts';
import { getRankTitle } from '../../constants/ProfileConstants.ts';
import { styled } from '@mui/material/styles';

/**
 * The zero minimum height lets this flex column shrink below the height of its content, so the
 * panel inside scrolls instead of stretching the page.
 */
const TierProgress = styled('section')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  background: ProfileColors.tierPage,
  minHeight: 0,
});
const Column = styled('div')({
  background: ProfileColors.cardCream,
  margin: su(12),
  borderRadius: su(12),
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
});
const Heading = styled('span')({ ...AppStyles.h3b, display: 'flex', alignItems: 'center', gap: su(8) });
const CurrentRank = styled('span')({ textTransform: 'uppercase' });
/**
 * Takes the height left under the rank card and scrolls on its own.
 */
const Panel = styled('div')({ flex: 1, overflowY: 'auto', padding: `0 ${su(12)} ${su(16)}` });

export function TierProgressEntrepreneur() {
  const t = useAppLocalizations();
  const container = useContainer();
  const profile = useWatch(userProvider);
  // Rebuilt whenever a company holder changes.
  useWatch(factoryProvider);
  useWatch(restaurantProvider);
  useWatch(farmProvider);
  // Stands after the last hook, so a render without a profile calls the same hooks in the same
  // order as one with it.
  if (!profile) return null;
  // These zeros remain when reading the sources throws: the company bars then show 0, while the
  // total wealth still comes from the profile.
  let figures = { factories: 0, restaurants: 0, farms: 0, globalTrade: 0 };
  try {
    // Reads through the container without subscribing, which is why the holders are watched above.
    const w = wealthSources(container);
    figures = { factories: w.factories, restaurants: w.restaurants, farms: w.farms, globalTrade: w.globalTrade };
  } catch (error) {
    Logger.logError('rank_conditions', { error });
  }
  // The total wealth is taken from the profile, the other four figures from the holders. An
  // entrepreneur gets four rows towards tycoon and no farm row; at the top rank next is null and
  // the panel stays empty.
  const { next, conditions } = nextRankConditions(profile.rank, { totalWealth: profile.totalWealth, ...figures });
  Logger.log(`next rank: ${next ?? 'none'}`);
  return (
    <TierProgress data-testid="tier-progress">
      <AreaAppBar title={t.tierProgressEntrepreneur} background={ProfileColors.tierBar} showBalance={false} />
      <Column>
        <Heading>
          {rankIndex(profile.rank) >= 0 && <RankIcon rank={profile.rank} size={su(28)} />}
          <CurrentRank data-testid="current-rank">{getRankTitle(t, profile.rank) || profile.rank}</CurrentRank>
        </Heading>
        <LadderBar rank={profile.rank} progress={profile.rankProgress} />
      </Column>
      <Panel>{next ? <RankingConditionsCard conditions={conditions} /> : null}</Panel>
    </TierProgress>
  );
}
