// The pieces the bank screens share: the page frame, the type pictures, detail rows and buttons.
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su, px } from '../../app_styles.ts';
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
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page }}>
      <Box sx={{ position: 'relative' }}>
        <AreaAppBar
          background={BANK_BACKGROUND}
          title={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: su(8), paddingInlineEnd: action ? su(44) : 0 }}>
              {title}
            </Box>
          }
        />
        {action && (
          <Box sx={{ position: 'absolute', insetInlineEnd: su(12), bottom: su(10), display: 'flex', alignItems: 'center' }}>{action}</Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</Box>
    </Box>
  );
}

export const cardStyle: CSSProperties = {
  background: AppSurfaces.card,
  borderRadius: px(AppBorderRadius.bdrCard),
  boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
};

/** One line: the label at the start, the bold value at the end in its colour. */
export function DetailRow({ label, value, color }: { label: string; value: ReactNode; color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: su(8), ...AppStyles.b1 }}>
      <span>{label}</span>
      <Box component="bdi" sx={{ ...AppStyles.b1b, color, textAlign: 'end' }}>
        {value}
      </Box>
    </Box>
  );
}

export function ActionButton({
  color,
  onClick,
  disabled = false,
  icon,
  children,
  sx,
}: {
  color: string;
  onClick: () => void;
  disabled?: boolean;
  icon?: IconName;
  children: ReactNode;
  /** Changes to the look, on the theme's tokens. */
  sx?: CSSObject;
}) {
  return (
    <Box
      component="button"
      type="button"
      disabled={disabled}
      onClick={onClick}
      sx={{
        ...AppStyles.h3w,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: su(6),
        padding: `${su(10)} ${su(16)}`,
        border: 'none',
        borderRadius: px(AppBorderRadius.bdrButton),
        background: disabled ? Palette.grey : color,
        cursor: disabled ? 'default' : 'pointer',
        ...sx,
      }}
    >
      {icon && <GameIcon name={icon} size={su(18)} />}
      {children}
    </Box>
  );
}

export const Divider = () => (
  <Box component="hr" sx={{ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(4)} 0`, width: '100%' }} />
);

/** The tag of a page that is not there yet. */
export function Soon() {
  const t = useAppLocalizations();
  return (
    <Box
      component="span"
      sx={{ ...AppStyles.b2w, background: Palette.orangeButton, borderRadius: '8px', padding: `${su(2)} ${su(8)}`, whiteSpace: 'nowrap' }}
    >
      {t.comingSoon}
    </Box>
  );
}

/** The forward arrow at the end of a tappable card (the glyph mirrors itself right to left). */
export const Chevron = () => (
  <span aria-hidden style={AppStyles.h2b}>
    ›
  </span>
);
