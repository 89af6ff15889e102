// The profile and rank cards: the large card of the profile tab, the small card of the Global Inc.
// tab and of another player's profile, the ladder bar and the next rank's conditions.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su, px, without, ProfileColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { RANKS, getRankTitle } from '../../constants/ProfileConstants.ts';
import type { UserProfile } from '../../interfaces/UserProfile.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AvatarCard } from '../../widgets/AvatarCard/AvatarCard.tsx';
import { conditionFill, ladderFill, rankIndex, rankPercent, type RankCondition } from './profileFigures.ts';
import { PlainButton } from '../../widgets/AreaButton/index.ts';

/** Each rank's badge. */
export const RANK_ICONS: Readonly<Record<(typeof RANKS)[number], IconName>> = {
  ordinary: 'medal',
  entrepreneur: 'rocket',
  tycoon: 'star',
  magnate: 'trophy',
  mogul: 'crown',
  elite_investor: 'crypto',
};

/**
 * Draws nothing for a rank that rankIndex does not place on the ladder (a negative index). That
 * check must come first, since the assertion on `RANKS[i]` relies on it.
 */
export function RankIcon({ rank, size }: { rank: string; size: string }) {
  const i = rankIndex(rank);
  return i < 0 ? null : <GameIcon name={RANK_ICONS[RANKS[i]!]} size={size} />;
}

/**
 * The relative position makes this box the anchor for the avatar overlay of the large card and the
 * flag of the small one.
 */
const Box = styled('div')({
  background: ProfileColors.cardCream,
  borderRadius: AppBorderRadius.bdrCard,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  position: 'relative',
});
/**
 * Breaks a long name even without spaces, so it wraps inside the card instead of running out of
 * it.
 */
const Name = styled('span')({ ...AppStyles.h2b, textTransform: 'uppercase', overflowWrap: 'anywhere', textAlign: 'center' });
const RankLine = styled('span')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(6) });
// An empty track that reads empty at 0 %: pale, with the dark orange edge; the progress fills it in
// the dark orange gradient, the percentage stays dark on both.
const Bar = styled('div')({
  position: 'relative',
  height: su(18),
  borderRadius: su(9),
  background: ProfileColors.rankBar,
  boxShadow: ProfileColors.rankBarEdge,
  overflow: 'hidden',
});
/**
 * Has no width of its own; the styled variant below adds it. Anchoring at the inline start makes
 * the fill grow from the right in right-to-left languages.
 */
const BarFill = styled('div')({
  position: 'absolute',
  insetBlock: 0,
  insetInlineStart: 0,
  background: ProfileColors.rankBarFill,
});
/**
 * The line height equals the bar's height of 18, which centres the text vertically. It is placed
 * at the inline end, independent of the fill, so it stays put as the progress grows.
 */
const BarText = styled('span')({
  ...AppStyles.b2b,
  color: ProfileColors.rankBarText,
  position: 'absolute',
  insetInlineEnd: su(8),
  top: 0,
  lineHeight: su(18),
});

/** Pressable only where the avatar opens something (else disabled). */
const Button = styled(PlainButton)({ '&:disabled': { cursor: 'default' } });

/**
 * `size` and `inset` are plain numbers, scaled with su() here, so callers must not scale them
 * first. Without `onTap` the button is disabled but still shows the avatar.
 */
function AvatarButton({
  profile,
  size,
  inset,
  onTap,
  label,
}: {
  profile: UserProfile;
  size: number;
  inset: number;
  onTap?: () => void;
  label: string;
}) {
  return (
    <Button type="button" aria-label={label} onClick={onTap} disabled={!onTap}>
      <AvatarCard characterId={profile.characterId} rank={profile.rank} size={su(size)} inset={su(inset)} />
    </Button>
  );
}

/**
 * These numbers belong with the avatar's size of 140 and the overlay's top of -70. Half the avatar
 * rises above the box, so the margin of 70 keeps room for it; the lower half takes 70 of the top
 * padding of 80 and leaves 10 before the name. A new avatar size needs all of them changed
 * together.
 */
const ProfileCard = styled(Box)({ margin: `${su(70)} ${su(16)} 0`, padding: `${su(80)} ${su(16)} ${su(16)}` });
/**
 * No horizontal offset is set: the box is a flex column with centred items, and an absolute child
 * without offsets takes its place from that alignment.
 */
const Overlay = styled('div')({ position: 'absolute', top: su(-70) });
/**
 * The box centres its children and the bar's own children are all absolute, so without stretching
 * the bar would have no width.
 */
const UserProfileCardBar = styled(Bar)({ alignSelf: 'stretch' });
const UserProfileCardBarFill = styled(BarFill, without('width'))<{ width: CSSProperties['width'] }>(({ width }) => ({ width }));

/** The profile tab's card: the avatar above the box, the name, the rank and the progress toward the next. */
export function UserProfileCard({ profile, onTapAvatar }: { profile: UserProfile; onTapAvatar?: () => void }) {
  const t = useAppLocalizations();
  // One value feeds the fill, the text and `aria-valuenow`, so what is drawn, written and
  // announced agree.
  const percent = rankPercent(profile.rankProgress);
  return (
    <ProfileCard data-testid="profile-card">
      <Overlay>
        <AvatarButton profile={profile} size={140} inset={40} onTap={onTapAvatar} label={t.profile} />
      </Overlay>
      <Name>{profile.name}</Name>
      <RankLine>
        <RankIcon rank={profile.rank} size={su(22)} />
        <span>{getRankTitle(t, profile.rank)}</span>
      </RankLine>
      <UserProfileCardBar role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <UserProfileCardBarFill width={`${percent}%`} />
        <BarText data-testid="rank-percent">{`${percent}%`}</BarText>
      </UserProfileCardBar>
    </ProfileCard>
  );
}

/**
 * With border-box the padding of 10 is part of the 200, which leaves 180 for the content.
 */
const ProfileCardSmall = styled(Box)({ width: su(200), padding: su(10), boxSizing: 'border-box' });
const UserProfileCardSmallOverlay = styled('span')({ position: 'absolute', top: su(6), insetInlineEnd: su(8) });

/** The small card: avatar, name, rank and the country's flag. */
export function UserProfileCardSmall({ profile, onTapAvatar, flag }: { profile: UserProfile; onTapAvatar?: () => void; flag?: ReactNode }) {
  const t = useAppLocalizations();
  return (
    <ProfileCardSmall data-testid="profile-card-small">
      {flag && <UserProfileCardSmallOverlay>{flag}</UserProfileCardSmallOverlay>}
      <AvatarButton profile={profile} size={60} inset={20} onTap={onTapAvatar} label={t.changeCharacter} />
      <Name style={AppStyles.h3b}>{profile.name}</Name>
      <RankLine>
        <RankIcon rank={profile.rank} size={su(18)} />
        <span>{getRankTitle(t, profile.rank)}</span>
      </RankLine>
    </ProfileCardSmall>
  );
}

/**
 * The first and last badges are centred on the ends of the track and reach 15 beyond it; this side
 * padding of 14 takes up nearly all of that.
 */
const Ladder = styled('div')({ padding: `0 ${su(14)}`, alignSelf: 'stretch' });
/**
 * The children are absolute and share one centre line at 8, half of this height: the line is 7 +
 * 1, the fill 5 + 3 and the dots 2 + 6. Changing a height means changing its `top` too.
 */
const Panel = styled('div')({ position: 'relative', height: su(16) });
const LadderBarOverlay = styled('div')({
  position: 'absolute',
  insetInline: 0,
  top: su(7),
  height: su(2),
  background: ProfileColors.ladderLine,
});
const LadderFill = styled(
  'div',
  without('width'),
)<{ width: CSSProperties['width'] }>(({ width }) => ({
  position: 'absolute',
  insetInlineStart: 0,
  top: su(5),
  height: su(6),
  width,
  background: ProfileColors.ladderFill,
}));
/**
 * The negative margin is half the dot's width, so the dot's centre, not its edge, lies on the
 * given position. The badges below do the same with 15 of 30, which keeps each badge under its
 * dot.
 */
const LadderBarOverlay2 = styled(
  'span',
  without('insetInlineStart', 'background'),
)<{ insetInlineStart: CSSProperties['insetInlineStart']; background: CSSProperties['background'] }>(({ insetInlineStart, background }) => ({
  position: 'absolute',
  insetInlineStart,
  top: su(2),
  width: su(12),
  height: su(12),
  marginInlineStart: su(-6),
  borderRadius: '50%',
  background,
}));
/**
 * Needs a fixed height, because the absolute badges inside add none.
 */
const LadderBarPanel = styled('div')({ position: 'relative', height: su(34), marginTop: su(4) });
const LadderBarOverlay3 = styled(
  'span',
  without('insetInlineStart', 'border', 'background', 'opacity'),
)<{
  insetInlineStart: CSSProperties['insetInlineStart'];
  border: CSSProperties['border'];
  background: CSSProperties['background'];
  opacity: CSSProperties['opacity'];
}>(({ insetInlineStart, border, background, opacity }) => ({
  position: 'absolute',
  insetInlineStart,
  marginInlineStart: su(-15),
  width: su(30),
  height: su(30),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: su(8),
  border,
  background,
  opacity,
}));

/** The ladder: a bar to the current rank plus the progress toward the next, six dots and the six badges. */
export function LadderBar({ rank, progress }: { rank: string; progress: number }) {
  // Decides which dots and which badge are lit. For an unknown rank the index is negative, so no
  // dot or badge is marked.
  const i = rankIndex(rank);
  // A fraction of the whole ladder, not of the current step; it is turned into a percentage for
  // the width below.
  const fill = ladderFill(rank, progress);
  // Spreads the stages evenly from 0% to 100%. Six ranks leave five gaps, so stage 2 sits at 2 / 5
  // = 40%. Dots and badges both use it and so stay aligned.
  const at = (stage: number) => `${(stage / (RANKS.length - 1)) * 100}%`;
  // Dots light up to and including the current rank, while only the current badge is marked: at
  // index 2 three dots are orange and one badge is framed. The other badges keep a transparent
  // border of the same 2px, so the frame does not alter the space left for the icon. The dots come
  // after the line and the fill and are therefore painted over them.
  return (
    <Ladder data-testid="ladder">
      <Panel>
        <LadderBarOverlay />
        <LadderFill data-testid="ladder-fill" width={`${fill * 100}%`} />
        {RANKS.map((r, stage) => (
          <LadderBarOverlay2
            key={r}
            data-on={stage <= i}
            insetInlineStart={at(stage)}
            background={stage <= i ? Palette.orangeButton : ProfileColors.ladderStep}
          />
        ))}
      </Panel>
      <LadderBarPanel>
        {RANKS.map((r, stage) => (
          <LadderBarOverlay3
            key={r}
            title={r}
            insetInlineStart={at(stage)}
            border={stage === i ? `2px solid ${Palette.orangeButton}` : '2px solid transparent'}
            background={stage === i ? ProfileColors.stageTint : 'transparent'}
            opacity={stage === i ? 1 : 0.6}
          >
            <GameIcon name={RANK_ICONS[r]} size={su(22)} />
          </LadderBarOverlay3>
        ))}
      </LadderBarPanel>
    </Ladder>
  );
}

const RankingConditions = styled('section')({
  background: ProfileColors.white,
  borderRadius: px(AppBorderRadius.bdrCard),
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
});
const Heading = styled('h2')({ ...AppStyles.h3b, margin: 0, display: 'flex', alignItems: 'center', gap: su(6) });
const Condition = styled('div')({
  background: ProfileColors.stageTint,
  borderRadius: su(10),
  padding: su(10),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
});
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * A flex item does not normally shrink below its text's width; `minWidth: 0` allows it, so a long
 * title ends in an ellipsis instead of pushing the amounts out. The info icon carries the full
 * title as its tooltip.
 */
const Text = styled('span')({ ...AppStyles.b1b, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
/**
 * Clips the fill to the rounded ends, since the fill itself has square corners.
 */
const RankingConditionsCardPanel = styled('div')({
  height: su(8),
  borderRadius: su(4),
  background: ProfileColors.ladderStep,
  overflow: 'hidden',
});
/**
 * The width is a percentage of the track above: a conditionFill of 0.25 becomes 25%.
 */
const RankingConditionsCardPanel2 = styled(
  'div',
  without('width'),
)<{ width: CSSProperties['width'] }>(({ width }) => ({ height: '100%', width, background: Palette.orangeButton }));

/** What the next rank needs, one box per condition. */
export function RankingConditionsCard({ conditions }: { conditions: readonly RankCondition[] }) {
  const t = useAppLocalizations();
  // `c.title` is both the React key and the name of the localized text, so titles must be unique
  // within the list. With no conditions only the heading is shown.
  return (
    <RankingConditions data-testid="ranking-conditions">
      <Heading>
        <GameIcon name="report" size={su(24)} />
        {t.rankingConditions}
      </Heading>
      {conditions.map((c) => (
        <Condition key={c.title} data-testid="condition">
          <Row>
            <Text>{t[c.title]}</Text>
            <GameIcon name="cash" size={su(16)} />
            <bdi style={AppStyles.b1}>{`${MoneyFormat.format(c.current)} / ${MoneyFormat.format(c.required)}`}</bdi>
            <span title={t[c.title]} aria-label={t[c.title]}>
              <GameIcon name="info" size={su(16)} />
            </span>
          </Row>
          <RankingConditionsCardPanel>
            <RankingConditionsCardPanel2 width={`${conditionFill(c) * 100}%`} />
          </RankingConditionsCardPanel>
        </Condition>
      ))}
    </RankingConditions>
  );
}
