// The pieces the bank screens share: the page frame, the type pictures, detail rows and buttons.
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

export const BANK_BACKGROUND = 'linear-gradient(135deg, #0d47a1, #1976d2 60%, #4fc3f7)';

/** The picture of a bank type (any unknown type looks like the local bank). */
export function bankIcon(bankType: string): IconName {
  if (bankType === 'commercial-bank') return 'hotel';
  if (bankType === 'centre-bank') return 'castle';
  return 'bank';
}

/** A bank screen: the area's app bar with a title (and an action at its far end) over a scrolling body. */
export function BankPage({ title, action, children }: { title: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page }}>
      <div style={{ position: 'relative' }}>
        <AreaAppBar
          background={BANK_BACKGROUND}
          title={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: su(8), paddingInlineEnd: action ? su(44) : 0 }}>{title}</span>
          }
        />
        {action && (
          <div style={{ position: 'absolute', insetInlineEnd: su(12), bottom: su(10), display: 'flex', alignItems: 'center' }}>
            {action}
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</div>
    </div>
  );
}

export const cardStyle: CSSProperties = {
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
};

/** One line: the label at the start, the bold value at the end in its colour. */
export function DetailRow({ label, value, color }: { label: string; value: ReactNode; color: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8), ...AppStyles.b1 }}>
      <span>{label}</span>
      <bdi style={{ ...AppStyles.b1b, color, textAlign: 'end' }}>{value}</bdi>
    </div>
  );
}

export function ActionButton({
  color,
  onClick,
  disabled = false,
  icon,
  children,
  style,
}: {
  color: string;
  onClick: () => void;
  disabled?: boolean;
  icon?: IconName;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{
        ...AppStyles.h3w,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: su(6),
        padding: `${su(10)} ${su(16)}`,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        background: disabled ? Palette.grey : color,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {icon && <GameIcon name={icon} size={su(18)} />}
      {children}
    </button>
  );
}

export const Divider = () => (
  <hr style={{ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(4)} 0`, width: '100%' }} />
);

/** The tag of a page that is not there yet. */
export function Soon() {
  const t = useAppLocalizations();
  return (
    <span
      style={{ ...AppStyles.b2w, background: Palette.orangeButton, borderRadius: 8, padding: `${su(2)} ${su(8)}`, whiteSpace: 'nowrap' }}
    >
      {t.comingSoon}
    </span>
  );
}

/** The forward arrow at the end of a tappable card (the glyph mirrors itself right to left). */
export const Chevron = () => (
  <span aria-hidden style={AppStyles.h2b}>
    ›
  </span>
);
