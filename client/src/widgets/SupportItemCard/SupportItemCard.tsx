import { AppBorderRadius, AppStyles, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';

/** The tile that leads to the help screen. */
export function SupportItemCard({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: su(110),
        padding: su(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(8),
        background: '#fff',
        border: '1px solid #eee',
        borderRadius: AppBorderRadius.bdrCard,
        boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
        cursor: 'pointer',
      }}
    >
      <GameIcon name="support" size={su(44)} />
      <span style={{ ...AppStyles.b1b, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </span>
    </button>
  );
}
