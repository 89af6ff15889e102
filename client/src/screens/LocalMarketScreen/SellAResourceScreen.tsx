// Listing one warehouse resource from the warehouse's sell dialog: quantity, price, the expected
// income, rate and duration; after a listing the screen replaces itself with the market.
import { useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { demandProvider, localMarketProvider, NoFreeSlot, warehouseProvider } from '../../areas/index.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { expectedRate } from './LocalMarketCards.tsx';
import { showSlotRunOut } from './LocalMarketDialogs.tsx';
import { listingStep, sellingDurationHours } from './localMarketModel.ts';
import { LOCAL_MARKET_PATHS } from './paths.ts';
import { selectedSeller } from './LocalMarketScreenV2.tsx';

const numberParam = (raw: string | null): number => {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) ? n : 0;
};

export function SellAResourceScreen() {
  const { resourceId = '' } = useParams();
  const resource = ResourcesConstant.resources.get(resourceId);
  if (!resource) return <UnexpectedErrorScreen />;
  return <SellAResource resourceId={resourceId} basePrice={resource.basePrice} />;
}

function Heading({ children }: { children: string }) {
  return <div style={{ ...AppStyles.h3b, marginTop: su(6) }}>{children}</div>;
}

function SellAResource({ resourceId, basePrice }: { resourceId: string; basePrice: number }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [search] = useSearchParams();
  const required = Math.trunc(numberParam(search.get('required')));
  const [startPrice] = useState(() => {
    const p = numberParam(search.get('price'));
    return p > 0 ? p : basePrice;
  });
  const [quantity, setQuantity] = useState(() => Math.trunc(numberParam(search.get('quantity'))));
  const [price, setPrice] = useState(startPrice);
  const [maxPrice] = useState(() => 5 * startPrice);
  const [busy, setBusy] = useState(false);
  const [round, setRound] = useState(0);
  const warehouse = useWatch(warehouseProvider);
  const demandMap = useWatch(demandProvider);
  const market = useWatch(localMarketProvider);
  const stock = Math.trunc(warehouse.get(resourceId)?.quantity ?? 0);
  const demand = demandMap.get(resourceId) ?? basePrice;
  const boost = selectedSeller(market.selectedEmployee)?.boostItem.get(resourceId);
  const boosts = selectedSeller(market.selectedEmployee)?.boostItem ?? new Map<string, number>();
  const rate = expectedRate(resourceId, price, demand, boost ?? 0);
  const hours = sellingDurationHours(quantity, rate);
  const enabled = quantity >= 1 && stock >= quantity && !busy;

  const onSell = async () => {
    const step = listingStep(container.read(localMarketProvider), resourceId, quantity, price);
    if (step === 'nothing') return;
    if (step === 'noSlot') {
      void showSlotRunOut();
      return;
    }
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(localMarketProvider.notifier).sell(resourceId, quantity, boosts, price);
        } catch (error) {
          if (!(error instanceof NoFreeSlot)) throw error;
          void showSlotRunOut();
          return;
        }
        if (!spendContext.mounted) return;
        showSnackBar(t.listingItemSuccess, { style: AppStyles.b1w });
        navigate(LOCAL_MARKET_PATHS.market, { replace: true });
      });
    } catch (error) {
      Logger.log('local market listing failed', { error: String(error) });
    } finally {
      if (spendContext.mounted) {
        setBusy(false);
        setQuantity(0);
        setPrice(demand);
        setRound((r) => r + 1);
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
    }
  };

  return (
    <div data-testid="sell-resource-screen" style={{ minHeight: '100%', background: '#E8EEF3', display: 'flex', flexDirection: 'column' }}>
      <AreaAppBar background={Palette.blueGreyDark} title={t.localMarket} />
      <LoadingIndicator busy={busy}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(8), padding: su(14) }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) }}>
            <ResourcePicture id={resourceId} size={90} />
            <span style={AppStyles.h3b}>{resourceName(t, resourceId)}</span>
            <span data-testid="demand-label" style={{ ...AppStyles.h3b, color: demand < basePrice ? Palette.redText : Palette.greenText }}>
              {demand < basePrice ? t.demandLow : t.demandHigh}
            </span>
          </div>
          <Heading>{t.warehouse}</Heading>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8), flexWrap: 'wrap' }}>
            <bdi data-testid="sell-stock" style={AppStyles.b1b}>{`${t.available}: ${MoneyFormat.formatInt(stock)}`}</bdi>
            <bdi style={AppStyles.b1b}>{`${t.required}: ${MoneyFormat.formatInt(required)} /h`}</bdi>
          </div>
          <Heading>{t.enterQuantityNumber}</Heading>
          <IntQuantityInput
            key={`q${round}`}
            min={0}
            max={stock}
            initialValue={quantity}
            step={1}
            onChange={(v) => setQuantity(Math.min(v, stock))}
          />
          <Heading>{t.setPrice}</Heading>
          <DoubleQuantityInput
            key={`p${round}`}
            min={0}
            max={maxPrice}
            initialValue={price}
            step={0.01}
            onChange={(v) => setPrice(Math.max(0, Math.min(maxPrice, v)))}
          />
          <div
            data-testid="sell-figures"
            style={{
              background: '#fff',
              borderRadius: AppBorderRadius.bdrCard,
              padding: su(12),
              display: 'flex',
              flexDirection: 'column',
              gap: su(6),
            }}
          >
            <div style={AppStyles.b1b}>
              {`${t.expectedIncome}:`} <bdi style={AppStyles.h3b}>{MoneyFormat.format(price * quantity)}</bdi>
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8), flexWrap: 'wrap' }}>
              <bdi data-testid="sell-rate" style={AppStyles.b1b}>{`${t.expectSellingRate}: ${rate.toFixed(2)} /h`}</bdi>
              <bdi style={AppStyles.b1b}>{`${t.expectSellingDuration}: ${t.inHours(hours, MoneyFormat.formatInt(hours))}`}</bdi>
            </div>
            {boost !== undefined && (
              <bdi
                data-testid="sell-boost"
                style={{ ...AppStyles.b1bb, color: Palette.orangeText }}
              >{`${t.boost}: ${Math.round(boost)}%`}</bdi>
            )}
          </div>
          <div style={{ display: 'flex', gap: su(10), justifyContent: 'center', marginTop: su(6) }}>
            <button
              type="button"
              data-testid="sell-confirm"
              disabled={!enabled}
              onClick={() => void onSell()}
              style={{
                ...AppStyles.h3w,
                background: enabled ? Palette.green : Palette.greyButton,
                border: 'none',
                borderRadius: AppBorderRadius.bdrButton,
                padding: `${su(10)} ${su(26)}`,
                cursor: enabled ? 'pointer' : 'default',
              }}
            >
              {t.sell2}
            </button>
            <button
              type="button"
              onClick={() => navigate(-1)}
              style={{
                ...AppStyles.h3w,
                background: Palette.greyButton,
                border: 'none',
                borderRadius: AppBorderRadius.bdrButton,
                padding: `${su(10)} ${su(26)}`,
                cursor: 'pointer',
              }}
            >
              {t.cancel}
            </button>
          </div>
        </div>
      </LoadingIndicator>
    </div>
  );
}
