// The shared look of the game's dialogs: a picture in a coloured disc, a title, the content and the
// buttons along the bottom.
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, su } from '../../app_styles.ts';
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
    <div
      data-testid={testId}
      style={{
        padding: `${su(20)} ${su(18)} ${su(18)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(10),
        textAlign: 'center',
      }}
    >
      {icon && (
        <span
          style={{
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
        </span>
      )}
      {title && <div style={{ ...AppStyles.h2b, textAlign: 'center' }}>{title}</div>}
      {children}
    </div>
  );
}

export function DialogButton({
  color,
  onClick,
  children,
  style,
  textStyle = AppStyles.h3w,
}: {
  color: string;
  onClick: () => void;
  children: ReactNode;
  style?: CSSProperties;
  textStyle?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...textStyle,
        background: color,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        padding: `${su(11)} ${su(22)}`,
        minWidth: su(140),
        cursor: 'pointer',
        boxShadow: '0 3px 0 rgba(0,0,0,0.18)',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function Divider() {
  return <div style={{ alignSelf: 'stretch', height: 1, background: '#ECECEC', margin: `${su(4)} 0` }} />;
}
