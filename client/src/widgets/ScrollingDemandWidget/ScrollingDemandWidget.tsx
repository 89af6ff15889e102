// A one-line price ticker: the title and one entry per resource (picture, name, price and an arrow
// against the base price) glide from the right edge to the left, over and over.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppStyles, su } from '../../app_styles.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { tickerCycle, tickerEntries, tickerOffset } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { resourceIcon } from '../ResourceLook/index.ts';

export interface ScrollingDemandWidgetProps {
  /** Resource id → price per unit, shown in the map's order. */
  demandMap: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
}

export function ScrollingDemandWidget({ demandMap }: ScrollingDemandWidgetProps) {
  const t = useAppLocalizations();
  const entries = useMemo(() => tickerEntries(demandMap), [demandMap]);
  // Fixed when the ticker first shows: the window's width and the number of entries.
  const [cycle] = useState(() => tickerCycle(entries.length, typeof window === 'undefined' ? 390 : window.innerWidth));
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      if (row.current) row.current.style.transform = `translateX(${tickerOffset(now - start, cycle)}px)`;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [cycle]);

  // Built once per build of the screen; the frames only move it.
  const content = useMemo(
    () => (
      <>
        <bdi style={AppStyles.b1b}>{t.localMarketPricingTitle}: </bdi>
        <span style={{ width: 20, flex: 'none' }} />
        {entries.map((e) => (
          <span key={e.id} style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
            <GameIcon name={resourceIcon(e.id)} size={20} />
            <bdi style={{ ...AppStyles.b1b, whiteSpace: 'pre' }}>
              {'  '}
              {FarmConstant.getCategoryName(t, e.id)}: {MoneyFormat.format(e.price)} {e.arrow}
            </bdi>
            <span style={{ width: 30, flex: 'none' }} />
          </span>
        ))}
      </>
    ),
    [t, entries],
  );

  return (
    <div data-testid="demand-ticker" dir="ltr" style={{ height: su(20), background: '#F5F5F5', overflow: 'hidden', position: 'relative' }}>
      <div
        ref={row}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          whiteSpace: 'nowrap',
          willChange: 'transform',
          width: 'max-content',
        }}
      >
        {content}
      </div>
    </div>
  );
}
