// The local market's two cards: a warehouse resource to list (`ItemAvailableCard`) and a selling
// slot (`ItemSellCard`). The cards change nothing themselves: listing and selling passes are the
// holder's operations, the slot's speed-up, cancel and collect the screen's.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { demandProvider, localMarketProvider, NoFreeSlot } from '../../areas/index.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { calculateExpectSellingRate, remainingSeconds, speedUpGold } from '../../constants/LocalMarketPricing.ts';
import type { LocalMarketResource } from '../../interfaces/LocalMarket.ts';
import type { WarehouseResource } from '../../interfaces/Warehouse.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { showSlotRunOut } from './LocalMarketDialogs.tsx';
import { barStep, canSell, listingStep, SELL_TICK_MS } from './localMarketModel.ts';

const card = {
  background: '#fff',
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
  padding: su(10),
  display: 'flex',
  gap: su(10),
  position: 'relative',
} as const;

/** The expected rate of a listing at `price` (the holder gives a new slot the same). */
export function expectedRate(resourceId: string, price: number, demand: number, boost: number): number {
  const base = ResourcesConstant.resources.get(resourceId)?.basePrice ?? 0;
  if (!(base > 0)) return 0;
  return calculateExpectSellingRate(base, price, demand, boost);
}

const rateText = (rate: number) => `${rate.toFixed(2)} /h`;

function SellButton({ label, onClick, disabled, testId }: { label: string; onClick: () => void; disabled: boolean; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...AppStyles.h3w,
        background: disabled ? Palette.greyButton : Palette.green,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        padding: `${su(8)} ${su(16)}`,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.7 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * One warehouse resource to list: a quantity up to the stock and a price up to five times the
 * demand price, the expected income and rate; Sell lists them and the inputs start over, whatever
 * the outcome.
 */
export function ItemAvailableCard({
  resource,
  demand,
  boostItem,
}: {
  resource: WarehouseResource;
  demand: number;
  boostItem: ReadonlyMap<string, number>;
}) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [maxPrice] = useState(() => 5 * demand);
  const [quantity, setQuantity] = useState(0);
  const [price, setPrice] = useState(demand);
  const [round, setRound] = useState(0);
  const [listing, setListing] = useState(false);
  const stock = Math.trunc(resource.quantity);
  const boost = boostItem.get(resource.id);
  const boosted = boost !== undefined;
  const rate = expectedRate(resource.id, price, demand, boost ?? 0);

  const onSell = async () => {
    const market = container.read(localMarketProvider);
    if (!ResourcesConstant.resources.has(resource.id)) return;
    const step = listingStep(market, resource.id, quantity, price);
    if (step === 'nothing') return;
    if (step === 'noSlot') {
      void showSlotRunOut();
      return;
    }
    const resetTo = container.read(demandProvider.notifier).getDemand(resource.id);
    setListing(true);
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(localMarketProvider.notifier).sell(resource.id, quantity, boostItem, price);
        } catch (error) {
          if (!(error instanceof NoFreeSlot)) throw error;
          void showSlotRunOut();
          return;
        }
        if (spendContext.mounted) showSnackBar(t.listingItemSuccess, { style: AppStyles.b1w });
      });
    } catch (error) {
      Logger.log('local market listing failed', { error: String(error) });
    } finally {
      if (spendContext.mounted) {
        setListing(false);
        setQuantity(0);
        setPrice(resetTo);
        setRound((r) => r + 1);
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
    }
  };

  return (
    <div
      data-testid="item-available-card"
      data-resource={resource.id}
      style={{ ...card, flexDirection: 'column', border: boosted ? `2px solid ${Palette.orange}` : '2px solid transparent' }}
    >
      <div style={{ ...AppStyles.h3b, display: 'flex', alignItems: 'center', gap: su(4) }}>
        {resourceName(t, resource.id)}
        {boosted && <GameIcon name="speed" size={su(16)} label={t.boost} />}
      </div>
      <div style={{ display: 'flex', gap: su(10) }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(4), flex: '0 0 42%', minWidth: 0 }}>
          <ResourcePicture id={resource.id} size={56} />
          <bdi style={AppStyles.b1b}>{`${t.available}: ${stock}`}</bdi>
          <div style={{ background: '#F5F5F5', borderRadius: 8, padding: su(6), display: 'flex', flexDirection: 'column', gap: su(2) }}>
            <span style={AppStyles.b1gr}>{`${t.expectedIncome}:`}</span>
            <bdi data-testid="expected-income" style={AppStyles.h3b}>
              {MoneyFormat.format(price * quantity)}
            </bdi>
            <span style={AppStyles.b1gr}>{`${t.expectSellingRate}: `}</span>
            <bdi data-testid="expected-rate" style={AppStyles.b1bb}>
              {rateText(rate)}
            </bdi>
            {boosted && (
              <bdi data-testid="expected-boost" style={{ ...AppStyles.b1bb, color: Palette.orangeText }}>
                {`${t.boost}: ${Math.round(boost)}%`}
              </bdi>
            )}
          </div>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(8), justifyContent: 'center' }}>
          <IntQuantityInput
            key={`q${round}`}
            min={0}
            max={stock}
            initialValue={0}
            step={1}
            onChange={(v) => setQuantity(Math.min(v, stock))}
          />
          <DoubleQuantityInput
            key={`p${round}`}
            min={0}
            max={maxPrice}
            initialValue={price}
            step={0.01}
            onChange={(v) => setPrice(Math.max(0, Math.min(maxPrice, v)))}
          />
          <SellButton label={t.sell} testId="list-sell" disabled={!canSell(price) || listing} onClick={() => void onSell()} />
        </div>
      </div>
    </div>
  );
}

/** The selling bar: fills in 100 ms steps at the slot's pace and runs a selling pass when full. */
function SellingBar({ soldPerHour, onFull, plus }: { soldPerHour: number; onFull: () => void; plus: ReactNode }) {
  const [progress, setProgress] = useState(0);
  const onFullRef = useRef(onFull);
  onFullRef.current = onFull;
  useEffect(() => {
    // The pace is fixed when the bar starts.
    const step = barStep(soldPerHour);
    let sum = 0;
    const timer = setInterval(() => {
      sum += step;
      if (sum >= 1) {
        sum = 0;
        onFullRef.current();
      }
      setProgress(sum);
    }, SELL_TICK_MS);
    return () => clearInterval(timer);
  }, [soldPerHour]);
  return (
    <div style={{ position: 'relative', height: su(14), borderRadius: 7, background: '#E0E0E0', overflow: 'visible' }}>
      <div
        data-testid="selling-progress"
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${Math.min(1, progress) * 100}%`,
          background: Palette.green,
          borderRadius: 7,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{plus}</div>
    </div>
  );
}

/**
 * One selling slot: sold of listed, the rate, price, earnings so far and expected; while units are
 * left a selling bar, the countdown and the gold speed-up; a sold-out slot shows Collect. The ×
 * cancels a slot still selling and collects a sold-out one.
 */
export function ItemSellCard({
  resource,
  onSpeedUp,
  onCancel,
  onCollect,
}: {
  resource: LocalMarketResource;
  onSpeedUp: () => void;
  onCancel: () => void;
  onCollect: () => void;
}) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [added, setAdded] = useState(0);
  const plusRef = useRef<HTMLSpanElement>(null);
  const mounted = useRef(true);
  const soldOut = resource.isSoldOut;
  const id = resource.id;

  const fly = () => {
    const el = plusRef.current;
    if (!mounted.current || !el || typeof el.animate !== 'function') return;
    el.animate(
      [
        { transform: 'translateY(0) scale(1)', opacity: 1 },
        { transform: 'translateY(-100%) scale(1.5)', opacity: 0 },
      ],
      { duration: 1000, easing: 'ease-out', fill: 'forwards' },
    );
  };

  const pass = () =>
    container
      .read(localMarketProvider.notifier)
      .computeProductionOutputs(id)
      .then((sold) => {
        if (!mounted.current) return;
        setAdded(sold);
        fly();
      })
      .catch((error: unknown) => Logger.logError('local_market_pass', { error }));

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (!resource.isSoldOut) {
      // The sales due since the slot was last brought up to date.
      void container
        .read(localMarketProvider.notifier)
        .computeProductionOutputs(id)
        .then((sold) => {
          if (!mounted.current) return;
          setAdded(sold);
          timer = setTimeout(fly, 500);
        })
        .catch((error: unknown) => Logger.logError('local_market_pass', { error }));
    }
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
    };
    // Once per card.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on purpose, see above
  }, []);

  const leftMs = remainingSeconds(resource.quantity, resource.soldQuantity, resource.soldPerHour) * 1000;
  const gold = speedUpGold(resource.quantity, resource.soldQuantity, resource.soldPerHour);
  return (
    <div data-testid="item-sell-card" data-resource={id} data-sold-out={soldOut || undefined} style={{ ...card, paddingInlineEnd: su(28) }}>
      <div
        style={{
          flex: '0 0 auto',
          width: su(78),
          background: '#FFF3E0',
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: su(4),
          gap: su(4),
        }}
      >
        <ResourcePicture id={id} size={60} />
        <span style={{ ...AppStyles.b1bb, textAlign: 'center', overflowWrap: 'anywhere' }}>{resourceName(t, id)}</span>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
        {/* A count of units reads left to right in every language. */}
        <div dir="ltr" style={{ display: 'flex', alignItems: 'baseline', gap: su(4), alignSelf: 'flex-start' }}>
          <span data-testid="sold-count" style={AppStyles.h2b}>
            {MoneyFormat.formatInt(resource.soldQuantity)}
          </span>
          <span style={AppStyles.h3b}>{`/ ${MoneyFormat.formatInt(resource.quantity)}`}</span>
        </div>
        <bdi data-testid="slot-rate" style={AppStyles.b1gr}>{`(${resource.soldPerHour}/ h)`}</bdi>
        <span style={AppStyles.b1b}>
          {`${t.price}: `}
          <bdi>{MoneyFormat.format(resource.pricePerUnit)}</bdi>
        </span>
        <div style={{ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(4), flexWrap: 'wrap' }}>
          {`${t.earnings}: `}
          <GameIcon name="cash" size={su(14)} />
          <bdi data-testid="slot-earned" style={{ ...AppStyles.b1bb, color: Palette.greenText }}>
            {MoneyFormat.format(resource.earned)}
          </bdi>
        </div>
        <div style={{ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(4), flexWrap: 'wrap' }}>
          {`${t.estimateEarnings}: `}
          <GameIcon name="cash" size={su(14)} />
          <bdi style={{ ...AppStyles.b1bb, color: Palette.greenText }}>{MoneyFormat.format(resource.pricePerUnit * resource.quantity)}</bdi>
        </div>
        {soldOut ? (
          <SellButton label={t.collectEarnings} testId="slot-collect" disabled={false} onClick={onCollect} />
        ) : (
          <>
            <div data-testid="slot-countdown" style={{ display: 'flex', alignItems: 'center', gap: su(8), flexWrap: 'wrap' }}>
              <CompanyTimeCountDown remainingMs={leftMs} onDone={() => void pass()} isCompact />
              <span data-testid="slot-speed-up">
                <BoostButton price={gold} onPressed={onSpeedUp} isCompact />
              </span>
            </div>
            <SellingBar
              soldPerHour={resource.soldPerHour}
              onFull={() => void pass()}
              plus={
                <span ref={plusRef} style={{ ...AppStyles.b1bb, color: Palette.greenText, opacity: 0 }}>
                  {`+${added}`}
                </span>
              }
            />
          </>
        )}
      </div>
      <button
        type="button"
        aria-label={soldOut ? t.collectEarnings : t.cancel}
        data-testid="slot-close"
        onClick={soldOut ? onCollect : onCancel}
        style={{
          position: 'absolute',
          top: su(6),
          insetInlineEnd: su(6),
          border: 'none',
          background: 'transparent',
          ...AppStyles.h3b,
          cursor: 'pointer',
          padding: su(4),
        }}
      >
        ×
      </button>
    </div>
  );
}
