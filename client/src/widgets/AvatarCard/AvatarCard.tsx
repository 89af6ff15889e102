// The player's round picture in the frame of their rank: the store catalogue's picture of the
// character (an id it does not know is drawn as a plain bust) in one of the six ranks' frames (a rank
// outside the ladder gets a plain grey frame).
import { px, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { StoreConstants, storePicture } from '../../constants/StoreConstants.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const RANK_FRAME: Readonly<Record<string, string>> = {
  ordinary: KitColors.rankFrameOrdinary,
  entrepreneur: KitColors.rankFrameEntrepreneur,
  tycoon: KitColors.rankFrameTycoon,
  magnate: KitColors.rankFrameMagnate,
  mogul: KitColors.rankFrameMogul,
  elite_investor: KitColors.rankFrameEliteInvestor,
};
const DEFAULT_FRAME = KitColors.defaultFrame;

/** The frame of a rank: one of the six ladder frames, a plain one for anything else. */
export function rankFrame(rank: string): string {
  return Object.hasOwn(RANK_FRAME, rank) ? RANK_FRAME[rank]! : DEFAULT_FRAME;
}

export interface AvatarCardProps {
  characterId: string;
  rank: string;
  /** Outer size (a CSS length). */
  size: string;
  /** Space between the frame and the picture (a CSS length). */
  inset: string;
}

const Row = styled(
  'span',
  without('width', 'height', 'background', 'padding'),
)<{
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  background: CSSProperties['background'];
  padding: CSSProperties['padding'];
}>(({ width, height, background, padding }) => ({
  width,
  height,
  borderRadius: '50%',
  background,
  padding,
  display: 'inline-flex',
  boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
}));
const AvatarCardRow = styled('span')({
  flex: 1,
  borderRadius: '50%',
  background: KitColors.cream,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
});

export function AvatarCard({ characterId, rank, size, inset }: AvatarCardProps) {
  const frame = rankFrame(rank);
  return (
    <Row
      role="img"
      aria-label={`${characterId} ${rank}`}
      width={px(size)}
      height={px(size)}
      background={frame}
      padding={`calc(${inset} / 3)`}
    >
      <AvatarCardRow>
        <GameIcon name={storePicture(StoreConstants.characters.get(characterId)?.image, 'profile')} size={`calc(${size} - ${inset})`} />
      </AvatarCardRow>
    </Row>
  );
}
