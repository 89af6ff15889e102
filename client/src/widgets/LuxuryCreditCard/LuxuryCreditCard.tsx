// A credit-card styled balance view, as the earnings area draws it: the word "balance", the amount and
// the holder's name. Until the earnings area is on board this is its look.
import { useEffect, useRef, useState } from 'react';
import { AppStyles, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

export interface LuxuryCreditCardProps {
  holderName: string;
  balance: number;
  /** Without animation: a new balance simply replaces the old one. */
  plain?: boolean;
  height?: string;
}

export function LuxuryCreditCard({ holderName, balance, plain = false, height = su(200) }: LuxuryCreditCardProps) {
  const t = useAppLocalizations();
  const [pulse, setPulse] = useState(0);
  const previous = useRef(balance);
  useEffect(() => {
    if (!plain && previous.current !== balance) setPulse((p) => p + 1);
    previous.current = balance;
  }, [balance, plain]);
  return (
    <div
      data-testid="credit-card"
      style={{
        position: 'relative',
        height,
        width: '100%',
        borderRadius: 18,
        padding: su(20),
        color: '#fff',
        background: 'linear-gradient(135deg, #1b2a3a 0%, #27455c 45%, #b8860b 140%)',
        boxShadow: '0 10px 24px rgba(0,0,0,0.3)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <span
        style={{
          position: 'absolute',
          right: su(-30),
          top: su(-30),
          width: su(140),
          height: su(140),
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.07)',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ width: su(40), height: su(30), borderRadius: 6, background: 'linear-gradient(135deg, #ffe082, #c79100)' }} />
        <GameIcon name="creditCard" size={su(30)} />
      </div>
      <div>
        <div style={{ ...AppStyles.b1w, opacity: 0.8, textTransform: 'uppercase', letterSpacing: 1 }}>{t.balance}</div>
        <div key={pulse} style={{ ...AppStyles.h1w, animation: pulse ? 'lw-fade-in 800ms ease-out' : undefined }}>
          <bdi>{MoneyFormat.format(balance)}</bdi>
        </div>
      </div>
      <div style={{ ...AppStyles.h3w, letterSpacing: 2, opacity: 0.9 }}>{holderName.toUpperCase()}</div>
    </div>
  );
}
