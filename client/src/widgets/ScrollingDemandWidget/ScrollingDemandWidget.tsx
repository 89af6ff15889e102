// A one-line price ticker: the title and one entry per resource (picture, name, price and an arrow
// against the base price) glide from the right edge to the left, over and over.
//
// `widgets/ScrollingDemandWidget/`: `ScrollingDemandWidget({ demandMap })`: the price ticker other
// screens show (cycle fixed at first show from the window width and the number of entries)
import { useEffect, useMemo, useRef, useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, su } from '../../app_styles.ts';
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

const Band = styled('div')({ height: su(20), background: AppSurfaces.ticker, overflow: 'hidden', position: 'relative' });
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  height: '100%',
  whiteSpace: 'nowrap',
  willChange: 'transform',
  width: 'max-content',
});
// The label keeps its whole line inside the band, whatever the script's glyphs.
const Title = styled('bdi')({ ...AppStyles.b1b, flex: 'none', whiteSpace: 'pre', lineHeight: 1.2 });
const Gap = styled('span', { shouldForwardProp: (p) => p !== 'width' })<{ width: number }>(({ width }) => ({ width, flex: 'none' }));
const Entry = styled('span')({ display: 'inline-flex', alignItems: 'center', flex: 'none' });
const EntryText = styled('bdi')({ ...AppStyles.b1b, whiteSpace: 'pre' });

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
        <Title data-testid="ticker-title">{t.localMarketPricingTitle}: </Title>
        <Gap width={20} />
        {entries.map((e) => (
          <Entry key={e.id}>
            <GameIcon name={resourceIcon(e.id)} size={20} />
            <EntryText>
              {'  '}
              {FarmConstant.getCategoryName(t, e.id)}: {MoneyFormat.format(e.price)} {e.arrow}
            </EntryText>
            <Gap width={30} />
          </Entry>
        ))}
      </>
    ),
    [t, entries],
  );

  return (
    <Band data-testid="demand-ticker" dir="ltr">
      <Row ref={row}>{content}</Row>
    </Band>
  );
}
