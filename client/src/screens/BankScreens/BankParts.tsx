// The pieces the bank screens share: the page frame, the type pictures, detail rows and buttons.
import { styled } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su, px, without, BankColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

export const BANK_BACKGROUND = BankColors.band;

/** The picture of a bank type (any unknown type looks like the local bank). */
export function bankIcon(bankType: string): IconName {
  if (bankType === 'commercial-bank') return 'hotel';
  if (bankType === 'centre-bank') return 'castle';
  return 'bank';
}

const Column = styled('div')({ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page });
const Panel = styled('div')({ position: 'relative' });
const Row = styled(
  'span',
  without('paddingInlineEnd'),
)<{ paddingInlineEnd: CSSProperties['paddingInlineEnd'] }>(({ paddingInlineEnd }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(8),
  paddingInlineEnd,
}));
const Overlay = styled('div')({ position: 'absolute', insetInlineEnd: su(12), bottom: su(10), display: 'flex', alignItems: 'center' });
const BankPagePanel = styled('div')({ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' });

/** A bank screen: the area's app bar with a title (and an action at its far end) over a scrolling body. */
export function BankPage({ title, action, children }: { title: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Column>
      <Panel>
        <AreaAppBar background={BANK_BACKGROUND} title={<Row paddingInlineEnd={action ? su(44) : 0}>{title}</Row>} />
        {action && <Overlay>{action}</Overlay>}
      </Panel>
      <BankPagePanel>{children}</BankPagePanel>
    </Column>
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

const Text = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8), ...AppStyles.b1 });
const Figure = styled(
  'bdi',
  without('color'),
)<{ color: CSSProperties['color'] }>(({ color }) => ({ ...AppStyles.b1b, color, textAlign: 'end' }));

/** One line: the label at the start, the bold value at the end in its colour. */
export function DetailRow({ label, value, color }: { label: string; value: ReactNode; color: string }) {
  return (
    <Text>
      <span>{label}</span>
      <Figure color={color}>{value}</Figure>
    </Text>
  );
}

const Action = styled(
  'button',
  without('fill'),
)<{ fill: string }>(({ fill, disabled }) => ({
  ...AppStyles.h3w,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(6),
  padding: `${su(10)} ${su(16)}`,
  border: 'none',
  borderRadius: px(AppBorderRadius.bdrButton),
  background: fill,
  cursor: disabled ? 'default' : 'pointer',
}));

export function ActionButton({
  color,
  onClick,
  disabled = false,
  icon,
  children,
  className,
}: {
  color: string;
  onClick: () => void;
  disabled?: boolean;
  icon?: IconName;
  children: ReactNode;
  /** The class a `styled(ActionButton)` passes in: changes of the look, on the theme's tokens. */
  className?: string;
}) {
  return (
    <Action type="button" disabled={disabled} onClick={onClick} fill={disabled ? Palette.grey : color} className={className}>
      {icon && <GameIcon name={icon} size={su(18)} />}
      {children}
    </Action>
  );
}

const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(4)} 0`, width: '100%' });

export const Divider = () => <Rule />;

const SoonText = styled('span')({
  ...AppStyles.b2w,
  background: Palette.orangeButton,
  borderRadius: '8px',
  padding: `${su(2)} ${su(8)}`,
  whiteSpace: 'nowrap',
});

/** The tag of a page that is not there yet. */
export function Soon() {
  const t = useAppLocalizations();
  return <SoonText>{t.comingSoon}</SoonText>;
}

/** The forward arrow at the end of a tappable card (the glyph mirrors itself right to left). */
export const Chevron = () => (
  <span aria-hidden style={AppStyles.h2b}>
    ›
  </span>
);
