// The profile and rank cards: the large card of the profile tab, the small card of the Global Inc.
// tab and of another player's profile, the ladder bar and the next rank's conditions.
import MuiBox from '@mui/material/Box';
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su, px } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { RANKS, getRankTitle } from '../../constants/ProfileConstants.ts';
import type { UserProfile } from '../../interfaces/UserProfile.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AvatarCard } from '../../widgets/AvatarCard/AvatarCard.tsx';
import { conditionFill, ladderFill, rankIndex, rankPercent, type RankCondition } from './profileFigures.ts';

/** Each rank's badge. */
export const RANK_ICONS: Readonly<Record<(typeof RANKS)[number], IconName>> = {
  ordinary: 'medal',
  entrepreneur: 'rocket',
  tycoon: 'star',
  magnate: 'trophy',
  mogul: 'crown',
  elite_investor: 'crypto',
};

export function RankIcon({ rank, size }: { rank: string; size: string }) {
  const i = rankIndex(rank);
  return i < 0 ? null : <GameIcon name={RANK_ICONS[RANKS[i]!]} size={size} />;
}

const Box = styled('div')({
  background: '#FFE9CF',
  borderRadius: AppBorderRadius.bdrCard,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  position: 'relative',
});
const Name = styled('span')({ ...AppStyles.h2b, textTransform: 'uppercase', overflowWrap: 'anywhere', textAlign: 'center' });
const RankLine = styled('span')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(6) });
const Bar = styled('div')({
  position: 'relative',
  height: su(18),
  borderRadius: su(9),
  background: 'linear-gradient(90deg, #8d4a00, #5d3000)',
  overflow: 'hidden',
});
const BarFill = styled('div')({ position: 'absolute', insetBlock: 0, insetInlineStart: 0, background: '#FFB300' });
const BarText = styled('span')({ ...AppStyles.b2w, position: 'absolute', insetInlineEnd: su(8), top: 0, lineHeight: su(18) });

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
    <MuiBox
      component="button"
      type="button"
      aria-label={label}
      onClick={onTap}
      disabled={!onTap}
      sx={{ border: 'none', background: 'none', padding: 0, cursor: onTap ? 'pointer' : 'default' }}
    >
      <AvatarCard characterId={profile.characterId} rank={profile.rank} size={su(size)} inset={su(inset)} />
    </MuiBox>
  );
}

/** The profile tab's card: the avatar above the box, the name, the rank and the progress toward the next. */
export function UserProfileCard({ profile, onTapAvatar }: { profile: UserProfile; onTapAvatar?: () => void }) {
  const t = useAppLocalizations();
  const percent = rankPercent(profile.rankProgress);
  return (
    <Box data-testid="profile-card" sx={{ margin: `${su(70)} ${su(16)} 0`, padding: `${su(80)} ${su(16)} ${su(16)}` }}>
      <MuiBox sx={{ position: 'absolute', top: su(-70) }}>
        <AvatarButton profile={profile} size={140} inset={40} onTap={onTapAvatar} label={t.profile} />
      </MuiBox>
      <Name>{profile.name}</Name>
      <RankLine>
        <RankIcon rank={profile.rank} size={su(22)} />
        <span>{getRankTitle(t, profile.rank)}</span>
      </RankLine>
      <Bar sx={{ alignSelf: 'stretch' }} role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <BarFill sx={{ width: `${percent}%` }} />
        <BarText data-testid="rank-percent">{`${percent}%`}</BarText>
      </Bar>
    </Box>
  );
}

/** The small card: avatar, name, rank and the country's flag. */
export function UserProfileCardSmall({ profile, onTapAvatar, flag }: { profile: UserProfile; onTapAvatar?: () => void; flag?: ReactNode }) {
  const t = useAppLocalizations();
  return (
    <Box data-testid="profile-card-small" sx={{ width: su(200), padding: su(10), boxSizing: 'border-box' }}>
      {flag && (
        <MuiBox component="span" sx={{ position: 'absolute', top: su(6), insetInlineEnd: su(8) }}>
          {flag}
        </MuiBox>
      )}
      <AvatarButton profile={profile} size={60} inset={20} onTap={onTapAvatar} label={t.changeCharacter} />
      <Name style={AppStyles.h3b}>{profile.name}</Name>
      <RankLine>
        <RankIcon rank={profile.rank} size={su(18)} />
        <span>{getRankTitle(t, profile.rank)}</span>
      </RankLine>
    </Box>
  );
}

/** The ladder: a bar to the current rank plus the progress toward the next, six dots and the six badges. */
export function LadderBar({ rank, progress }: { rank: string; progress: number }) {
  const i = rankIndex(rank);
  const fill = ladderFill(rank, progress);
  const at = (stage: number) => `${(stage / (RANKS.length - 1)) * 100}%`;
  return (
    <MuiBox data-testid="ladder" sx={{ padding: `0 ${su(14)}`, alignSelf: 'stretch' }}>
      <MuiBox sx={{ position: 'relative', height: su(16) }}>
        <MuiBox sx={{ position: 'absolute', insetInline: 0, top: su(7), height: su(2), background: '#5d4037' }} />
        <MuiBox
          data-testid="ladder-fill"
          sx={{ position: 'absolute', insetInlineStart: 0, top: su(5), height: su(6), width: `${fill * 100}%`, background: '#FFD600' }}
        />
        {RANKS.map((r, stage) => (
          <MuiBox
            component="span"
            key={r}
            data-on={stage <= i}
            sx={{
              position: 'absolute',
              insetInlineStart: at(stage),
              top: su(2),
              width: su(12),
              height: su(12),
              marginInlineStart: su(-6),
              borderRadius: '50%',
              background: stage <= i ? Palette.orangeButton : '#FFE0B2',
            }}
          />
        ))}
      </MuiBox>
      <MuiBox sx={{ position: 'relative', height: su(34), marginTop: su(4) }}>
        {RANKS.map((r, stage) => (
          <MuiBox
            component="span"
            key={r}
            title={r}
            sx={{
              position: 'absolute',
              insetInlineStart: at(stage),
              marginInlineStart: su(-15),
              width: su(30),
              height: su(30),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: su(8),
              border: stage === i ? `2px solid ${Palette.orangeButton}` : '2px solid transparent',
              background: stage === i ? '#FFF3E0' : 'transparent',
              opacity: stage === i ? 1 : 0.6,
            }}
          >
            <GameIcon name={RANK_ICONS[r]} size={su(22)} />
          </MuiBox>
        ))}
      </MuiBox>
    </MuiBox>
  );
}

/** What the next rank needs, one box per condition. */
export function RankingConditionsCard({ conditions }: { conditions: readonly RankCondition[] }) {
  const t = useAppLocalizations();
  return (
    <MuiBox
      component="section"
      data-testid="ranking-conditions"
      sx={{
        background: '#fff',
        borderRadius: px(AppBorderRadius.bdrCard),
        padding: su(12),
        display: 'flex',
        flexDirection: 'column',
        gap: su(10),
      }}
    >
      <MuiBox component="h2" sx={{ ...AppStyles.h3b, margin: 0, display: 'flex', alignItems: 'center', gap: su(6) }}>
        <GameIcon name="report" size={su(24)} />
        {t.rankingConditions}
      </MuiBox>
      {conditions.map((c) => (
        <MuiBox
          key={c.title}
          data-testid="condition"
          sx={{ background: '#FFF3E0', borderRadius: su(10), padding: su(10), display: 'flex', flexDirection: 'column', gap: su(6) }}
        >
          <MuiBox sx={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
            <MuiBox
              component="span"
              sx={{ ...AppStyles.b1b, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {t[c.title]}
            </MuiBox>
            <GameIcon name="cash" size={su(16)} />
            <bdi style={AppStyles.b1}>{`${MoneyFormat.format(c.current)} / ${MoneyFormat.format(c.required)}`}</bdi>
            <span title={t[c.title]} aria-label={t[c.title]}>
              <GameIcon name="info" size={su(16)} />
            </span>
          </MuiBox>
          <MuiBox sx={{ height: su(8), borderRadius: su(4), background: '#FFE0B2', overflow: 'hidden' }}>
            <MuiBox sx={{ height: '100%', width: `${conditionFill(c) * 100}%`, background: Palette.orangeButton }} />
          </MuiBox>
        </MuiBox>
      ))}
    </MuiBox>
  );
}
