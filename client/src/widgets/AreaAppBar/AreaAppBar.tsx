// The app bar of an area's screens: the balance, back and a title over the area's own background.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppStyles, su } from '../../app_styles.ts';
import { BackArrow } from '../BackButton/BackArrow.tsx';
import { BalanceHeader } from '../BalanceHeader/index.ts';

export interface AreaAppBarProps {
  title?: ReactNode;
  /** What back does; the previous screen when not given. */
  onBack?: () => void;
  background: string;
  showBalance?: boolean;
  children?: ReactNode;
}

export function AreaAppBar({ title, onBack, background, showBalance = true, children }: AreaAppBarProps) {
  const navigate = useNavigate();
  return (
    <header style={{ background, color: '#fff', padding: `${su(10)} ${su(12)}`, display: 'flex', flexDirection: 'column', gap: su(8) }}>
      {showBalance && <BalanceHeader />}
      <div style={{ display: 'flex', alignItems: 'center', gap: su(8), minWidth: 0 }}>
        <button
          type="button"
          aria-label="Back"
          onClick={onBack ?? (() => navigate(-1))}
          style={{
            ...AppStyles.h2w,
            background: 'rgba(0,0,0,0.18)',
            border: 'none',
            borderRadius: 10,
            padding: `${su(4)} ${su(10)}`,
            cursor: 'pointer',
          }}
        >
          <BackArrow />
        </button>
        {title !== undefined && (
          <h1 style={{ ...AppStyles.h2w, margin: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </h1>
        )}
      </div>
      {children}
    </header>
  );
}
