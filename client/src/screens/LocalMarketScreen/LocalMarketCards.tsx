// The local market's two cards: a warehouse resource to list (`ItemAvailableCard`) and a selling
// slot (`ItemSellCard`). The cards change nothing themselves: listing and selling passes are the
// holder's operations, the slot's speed-up, cancel and collect the screen's.
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, LocalMarketColors, Palette, su } from '../../app_styles.ts';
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
import { Body, Card, GreenBold, GreenButton, Grey, H2, H3, without } from './localMarketLook.ts';

const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const Row = styled('div')({ display: 'flex', gap: su(10) });
const AvailableCard = styled(
  Card,
  without('boosted'),
)<{ boosted: boolean }>(({ boosted }) => ({
  flexDirection: 'column',
  border: boosted ? `2px solid ${Palette.orange}` : '2px solid transparent',
}));
const CardTitle = styled('div')({ ...AppStyles.h3b, display: 'flex', alignItems: 'center', gap: su(4) });
const PictureColumn = styled(Column)({ flex: '0 0 42%', minWidth: 0 });
const Figures = styled('div')({
  background: LocalMarketColors.figures,
  borderRadius: 8,
  padding: su(6),
  display: 'flex',
  flexDirection: 'column',
  gap: su(2),
});
const BoostFigure = styled('bdi')({ ...AppStyles.b1bb, color: Palette.orangeText });
const InputColumn = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(8), justifyContent: 'center' });
const Track = styled('div')({
  position: 'relative',
  height: su(14),
  borderRadius: 7,
  background: LocalMarketColors.barTrack,
  overflow: 'visible',
});
const Fill = styled('div')({ position: 'absolute', insetBlock: 0, insetInlineStart: 0, background: Palette.green, borderRadius: 7 });
const Centre = styled('div')({ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' });
const SellCard = styled(Card)({ paddingInlineEnd: su(28) });
const SlotPicture = styled('div')({
  flex: '0 0 auto',
  width: su(78),
  background: LocalMarketColors.slotPicture,
  borderRadius: 10,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: su(4),
  gap: su(4),
});
const SlotName = styled('span')({ ...AppStyles.b1bb, textAlign: 'center', overflowWrap: 'anywhere' });
const Details = styled(Column)({ flex: 1, minWidth: 0 });
const Counts = styled('div')({ display: 'flex', alignItems: 'baseline', gap: su(4), alignSelf: 'flex-start' });
const MoneyLine = styled('div')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(4), flexWrap: 'wrap' });
const CountdownRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), flexWrap: 'wrap' });
const Plus = styled('span')({ ...AppStyles.b1bb, color: Palette.greenText, opacity: 0 });
const CloseButton = styled('button')({
  position: 'absolute',
  top: su(6),
  insetInlineEnd: su(6),
  border: 'none',
  background: 'transparent',
  ...AppStyles.h3b,
  cursor: 'pointer',
  padding: su(4),
});
const BodyBdi = styled('bdi')({ ...AppStyles.b1b });
const H3Bdi = styled('bdi')({ ...AppStyles.h3b });
const BoldBdi = styled('bdi')({ ...AppStyles.b1bb });
const GreyBdi = styled('bdi')({ ...AppStyles.b1gr });

/** The expected rate of a listing at `price` (the holder gives a new slot the same). */
export function expectedRate(resourceId: string, price: number, demand: number, boost: number): number {
  const base = ResourcesConstant.resources.get(resourceId)?.basePrice ?? 0;
  if (!(base > 0)) return 0;
  return calculateExpectSellingRate(base, price, demand, boost);
}

const rateText = (t: AppLocalizations, rate: number) => t.perHourAmount(rate.toFixed(2));

function SellButton({ label, onClick, disabled, testId }: { label: string; onClick: () => void; disabled: boolean; testId: string }) {
  return (
    <GreenButton type="button" data-testid={testId} disabled={disabled} onClick={onClick} off={disabled}>
      {label}
    </GreenButton>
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
    <AvailableCard data-testid="item-available-card" data-resource={resource.id} boosted={boosted}>
      <CardTitle>
        {resourceName(t, resource.id)}
        {boosted && <GameIcon name="speed" size={su(16)} label={t.boost} />}
      </CardTitle>
      <Row>
        <PictureColumn>
          <ResourcePicture id={resource.id} size={56} />
          <BodyBdi>{`${t.available}: ${stock}`}</BodyBdi>
          <Figures>
            <Grey>{`${t.expectedIncome}:`}</Grey>
            <H3Bdi data-testid="expected-income">{MoneyFormat.format(price * quantity)}</H3Bdi>
            <Grey>{`${t.expectSellingRate}: `}</Grey>
            <BoldBdi data-testid="expected-rate">{rateText(t, rate)}</BoldBdi>
            {boosted && <BoostFigure data-testid="expected-boost">{`${t.boost}: ${Math.round(boost)}%`}</BoostFigure>}
          </Figures>
        </PictureColumn>
        <InputColumn>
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
        </InputColumn>
      </Row>
    </AvailableCard>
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
    <Track>
      {/* eslint-disable-next-line no-restricted-syntax -- the bar's fill follows the selling pass every 100 ms */}
      <Fill data-testid="selling-progress" style={{ width: `${Math.min(1, progress) * 100}%` }} />
      <Centre>{plus}</Centre>
    </Track>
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
    <SellCard data-testid="item-sell-card" data-resource={id} data-sold-out={soldOut || undefined}>
      <SlotPicture>
        <ResourcePicture id={id} size={60} />
        <SlotName>{resourceName(t, id)}</SlotName>
      </SlotPicture>
      <Details>
        {/* A count of units reads left to right in every language. */}
        <Counts dir="ltr">
          <H2 data-testid="sold-count">{MoneyFormat.formatInt(resource.soldQuantity)}</H2>
          <H3>{`/ ${MoneyFormat.formatInt(resource.quantity)}`}</H3>
        </Counts>
        <GreyBdi data-testid="slot-rate">{`(${t.perHourAmount(String(resource.soldPerHour))})`}</GreyBdi>
        <Body>
          {`${t.price}: `}
          <bdi>{MoneyFormat.format(resource.pricePerUnit)}</bdi>
        </Body>
        <MoneyLine>
          {`${t.earnings}: `}
          <GameIcon name="cash" size={su(14)} />
          <GreenBold data-testid="slot-earned">{MoneyFormat.format(resource.earned)}</GreenBold>
        </MoneyLine>
        <MoneyLine>
          {`${t.estimateEarnings}: `}
          <GameIcon name="cash" size={su(14)} />
          <GreenBold>{MoneyFormat.format(resource.pricePerUnit * resource.quantity)}</GreenBold>
        </MoneyLine>
        {soldOut ? (
          <SellButton label={t.collectEarnings} testId="slot-collect" disabled={false} onClick={onCollect} />
        ) : (
          <>
            <CountdownRow data-testid="slot-countdown">
              <CompanyTimeCountDown remainingMs={leftMs} onDone={() => void pass()} isCompact />
              <span data-testid="slot-speed-up">
                <BoostButton price={gold} onPressed={onSpeedUp} isCompact />
              </span>
            </CountdownRow>
            <SellingBar soldPerHour={resource.soldPerHour} onFull={() => void pass()} plus={<Plus ref={plusRef}>{`+${added}`}</Plus>} />
          </>
        )}
      </Details>
      <CloseButton
        type="button"
        aria-label={soldOut ? t.collectEarnings : t.cancel}
        data-testid="slot-close"
        onClick={soldOut ? onCollect : onCancel}
      >
        ×
      </CloseButton>
    </SellCard>
  );
}
