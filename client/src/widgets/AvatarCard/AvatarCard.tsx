// The player's round picture in the frame of their rank: the store catalogue's picture of the
// character (an id it does not know is drawn with the emoji of its trade, or a plain bust).
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { StoreConstants, storePicture } from '../../constants/StoreConstants.ts';

const RANK_FRAME: Record<string, string> = {
  bronze: 'linear-gradient(135deg, #c98a4b, #7a4a1f)',
  silver: 'linear-gradient(135deg, #f1f1f1, #9ea7ad)',
  gold: 'linear-gradient(135deg, #ffe082, #ff9100)',
  platinum: 'linear-gradient(135deg, #e0f7fa, #4dd0e1)',
  diamond: 'linear-gradient(135deg, #b3e5fc, #7c4dff)',
};

const CHARACTER_ICON: Record<string, IconName> = { chef: 'chef', farmer: 'farmer', banker: 'officeWorker', coder: 'technologist' };

export interface AvatarCardProps {
  characterId: string;
  rank: string;
  /** Outer size (a CSS length). */
  size: string;
  /** Space between the frame and the picture (a CSS length). */
  inset: string;
}

export function AvatarCard({ characterId, rank, size, inset }: AvatarCardProps) {
  const frame = RANK_FRAME[rank.toLowerCase()] ?? RANK_FRAME.bronze;
  return (
    <span
      role="img"
      aria-label={`${characterId} ${rank}`}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: frame,
        padding: `calc(${inset} / 3)`,
        display: 'inline-flex',
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
      }}
    >
      <span
        style={{
          flex: 1,
          borderRadius: '50%',
          background: '#fff8ec',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <GameIcon
          name={storePicture(StoreConstants.characters.get(characterId)?.image, CHARACTER_ICON[characterId] ?? 'profile')}
          size={`calc(${size} - ${inset})`}
        />
      </span>
    </span>
  );
}
