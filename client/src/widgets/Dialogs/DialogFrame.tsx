// The shared look of the game's dialogs: a picture in a coloured disc, a title, the content and the
// buttons along the bottom.
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, su, px } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';

export function DialogFrame({
  icon,
  tint = '#FFF3E0',
  title,
  children,
  testId,
}: {
  icon?: IconName;
  tint?: string;
  title?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        padding: `${su(20)} ${su(18)} ${su(18)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(10),
        textAlign: 'center',
      }}
    >
      {icon && (
        <Box
          component="span"
          sx={{
            width: su(64),
            height: su(64),
            borderRadius: '50%',
            background: tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GameIcon name={icon} size={su(40)} />
        </Box>
      )}
      {title && <Box sx={{ ...AppStyles.h2b, textAlign: 'center' }}>{title}</Box>}
      {children}
    </Box>
  );
}

export function DialogButton({
  color,
  onClick,
  children,
  style,
  sx,
  textStyle = AppStyles.h3w,
}: {
  color: string;
  onClick: () => void;
  children: ReactNode;
  /** Overrides of the look, as an inline style (values computed at run time). */
  style?: CSSProperties;
  /** Changes to the look, on the theme's tokens. */
  sx?: CSSObject;
  textStyle?: CSSProperties;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        ...textStyle,
        background: color,
        border: 'none',
        borderRadius: px(AppBorderRadius.bdrButton),
        padding: `${su(11)} ${su(22)}`,
        minWidth: su(140),
        cursor: 'pointer',
        boxShadow: '0 3px 0 rgba(0,0,0,0.18)',
        ...sx,
      }}
      style={style}
    >
      {children}
    </Box>
  );
}

export function Divider() {
  return <Box sx={{ alignSelf: 'stretch', height: '1px', background: '#ECECEC', margin: `${su(4)} 0` }} />;
}
