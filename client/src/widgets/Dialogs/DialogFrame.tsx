// The shared look of the game's dialogs: a picture in a coloured disc, a title, the content and the
// buttons along the bottom.
import { styled } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, su, px, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';

const Column = styled('div')({
  padding: `${su(20)} ${su(18)} ${su(18)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
});
const Row = styled(
  'span',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({
  width: su(64),
  height: su(64),
  borderRadius: '50%',
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));
const Title = styled('div')({ ...AppStyles.h2b, textAlign: 'center' });

export function DialogFrame({
  icon,
  tint = KitColors.orangeTint,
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
    <Column data-testid={testId}>
      {icon && (
        <Row background={tint}>
          <GameIcon name={icon} size={su(40)} />
        </Row>
      )}
      {title && <Title>{title}</Title>}
      {children}
    </Column>
  );
}

const Button = styled(
  'button',
  without('fill', 'textStyle'),
)<{ fill: string; textStyle: CSSProperties }>(({ fill, textStyle }) => ({
  ...textStyle,
  background: fill,
  border: 'none',
  borderRadius: px(AppBorderRadius.bdrButton),
  padding: `${su(11)} ${su(22)}`,
  minWidth: su(140),
  cursor: 'pointer',
  boxShadow: '0 3px 0 rgba(0,0,0,0.18)',
}));

export function DialogButton({
  color,
  onClick,
  children,
  style,
  className,
  textStyle = AppStyles.h3w,
}: {
  color: string;
  onClick: () => void;
  children: ReactNode;
  /** Overrides of the look, as an inline style (values computed at run time). */
  style?: CSSProperties;
  /** The class a `styled(DialogButton)` passes in: changes of the look, on the theme's tokens. */
  className?: string;
  textStyle?: CSSProperties;
}) {
  return (
    <Button type="button" onClick={onClick} fill={color} textStyle={textStyle} className={className} style={style}>
      {children}
    </Button>
  );
}

const Panel = styled('div')({ alignSelf: 'stretch', height: '1px', background: KitColors.rule, margin: `${su(4)} 0` });

export function Divider() {
  return <Panel />;
}
