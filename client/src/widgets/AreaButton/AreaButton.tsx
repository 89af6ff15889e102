// The button of the area screens: white bold text on the area's colour, raised (with a pressed-edge
// shadow) or flat, in four sizes; greyed out and inert while disabled.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';

/** `small`: a row's action; `medium` and `large`: a card's or a dialog's; `wide`: the full width of its column. */
export type AreaButtonSize = 'small' | 'medium' | 'large' | 'wide';

const SIZES: Readonly<Record<AreaButtonSize, CSSProperties>> = {
  small: { ...AppStyles.b1wb, padding: `${su(8)} ${su(14)}` },
  medium: { ...AppStyles.h3w, padding: `${su(8)} ${su(14)}` },
  large: { ...AppStyles.h3w, padding: `${su(10)} ${su(14)}` },
  wide: { ...AppStyles.h3w, padding: `${su(12)} ${su(16)}`, width: '100%' },
};

const RAISED_SHADOW = '0 3px 0 rgba(0,0,0,0.2)';

interface Look {
  size: AreaButtonSize;
  flat: boolean;
  fill: string;
}

const Button = styled('button', { shouldForwardProp: (p) => p !== 'look' })<{ look: Look }>(({ look }) => ({
  ...SIZES[look.size],
  maxWidth: '100%',
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: look.fill,
  boxShadow: look.flat ? 'none' : RAISED_SHADOW,
  cursor: 'pointer',
  '&:disabled': {
    background: look.flat ? Palette.grey : Palette.lightGrey,
    boxShadow: 'none',
    cursor: 'default',
  },
}));

export interface AreaButtonProps {
  label: ReactNode;
  onClick?: () => void;
  /** The fill; the game's green when not given. */
  color?: string;
  disabled?: boolean;
  testId?: string;
  size?: AreaButtonSize;
  /** Without the raised edge (and a darker grey while disabled). */
  flat?: boolean;
  /** The class a `styled(AreaButton)` passes in: changes of the look, on the theme's tokens. */
  className?: string;
  /** Only for a value computed at run time. */
  style?: CSSProperties;
}

export function AreaButton({
  label,
  onClick,
  color = Palette.green,
  disabled = false,
  testId,
  size = 'large',
  flat = false,
  className,
  style,
}: AreaButtonProps) {
  return (
    <Button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      look={{ size, flat, fill: color }}
      className={className}
      style={style}
    >
      {label}
    </Button>
  );
}
