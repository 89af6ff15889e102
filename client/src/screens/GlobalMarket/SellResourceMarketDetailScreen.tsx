// The global market's sell screen of one resource: list units at a price (after the ad), withdraw an
// open listing, collect the money of what sold. Every step runs inside the spending helper, so the
// busy overlay goes whatever happens.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { useParams, useSearchParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { priceRange, withdrawFee } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { startingPrice, splitUserOffers } from '../../interfaces/GlobalMarketLists.ts';
import { canSell, capReached, inputMaximum, listedTotal, perUnit, priceChange, soldFigures } from '../../interfaces/GlobalMarketSell.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { identityProvider } from '../../Providers/providers.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';

const cell = { flex: 1, padding: su(6), minWidth: 0, ...AppStyles.b1b } as const;
const head = { ...cell, ...AppStyles.b1wb } as const;
const actionButton = (background: string, enabled = true) =>
  ({
    ...AppStyles.h3w,
    background: enabled ? background : Palette.greyButton,
    border: 'none',
    borderRadius: 8,
    padding: su(12),
    cursor: enabled ? 'pointer' : 'default',
  }) as const;

function Table({ headers, children, empty }: { headers: string[]; children: ReactNode[]; empty: string }) {
  return (
    <div role="table" style={{ border: `1px solid ${Palette.lightGrey}`, borderRadius: 8, overflow: 'hidden' }}>
      <div role="row" style={{ display: 'flex', background: Palette.blueGreyDark }}>
        {headers.map((h, i) => (
          <span key={i} role="columnheader" style={head}>
            {h}
          </span>
        ))}
      </div>
      {children}
      {children.length === 0 && <div style={{ ...AppStyles.b1gr, textAlign: 'center', padding: su(8) }}>{empty}</div>}
    </div>
  );
}

export function SellResourceMarketDetailScreen() {
  const { resourceId = '' } = useParams();
  const [params] = useSearchParams();
  const tab = Math.min(2, Math.max(0, Math.trunc(Number(params.get('tab')) || 0)));
  // A new address (another resource or tab) opens the screen anew.
  return catalogueResource(resourceId) ? (
    <SellScreen key={`${resourceId}/${tab}`} resourceId={resourceId} firstTab={tab} />
  ) : (
    <UnexpectedErrorScreen isFullPage />
  );
}

function SellScreen({ resourceId, firstTab }: { resourceId: string; firstTab: number }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spend = useSpendContext();
  const [tab, setTab] = useState(firstTab);
  const market = useWatch(resourceMarketProvider);
  const warehouse = useWatch(warehouseProvider);
  const [offers, setOffers] = useState<readonly MarketItemPrice[]>([]);
  const [mine, setMine] = useState<readonly MarketItemPrice[]>([]);
  const [quantity, setQuantity] = useState(0);
  const [price, setPrice] = useState<number | null>(null);
  const [inputKey, setInputKey] = useState(0);
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState('');
  const mounted = useMounted();
  const holder = () => container.read(resourceMarketProvider.notifier);
  const playerId = container.read(identityProvider).id;

  const reload = useCallback(async () => {
    setBusy(true);
    try {
      await spendAction(spend, async () => {
        const m = container.read(resourceMarketProvider.notifier);
        const [o, u] = await Promise.all([m.getPrices(resourceId), m.getUserOffers(resourceId)]);
        if (!mounted.current) return;
        setOffers(o);
        setMine(u);
        setPrice((p) => p ?? startingPrice(o, resourceId));
      });
    } catch {
      // Shown by the spending helper.
    } finally {
      if (mounted.current) {
        setBusy(false);
        setMessage('');
      }
    }
  }, [container, mounted, resourceId, spend]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const afterAd = () =>
    new Promise<void>((resolve, reject) => {
      container
        .read(interstitialAdProvider.notifier)
        .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
        .catch(reject);
    });
  const run = (withAd: boolean, step: () => Promise<void>) => {
    setBusy(true);
    if (withAd) setMessage('Requesting');
    void spendAction(spend, async () => {
      if (withAd) await afterAd();
      await step();
    })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) void reload();
      });
  };

  const stock = warehouse.get(resourceId)?.quantity ?? 0;
  const listed = listedTotal(mine);
  const max = inputMaximum(listed, stock);
  const base = catalogueResource(resourceId)!.basePrice;
  const range = priceRange(base);
  const askPrice = price ?? base;
  const unit = perUnit(askPrice);
  const { open, sold } = splitUserOffers(mine);
  const figures = soldFigures(mine);
  const summary = market.resources.get(resourceId);
  const change = summary ? priceChange(summary.price, summary.lastPrice) : null;
  const name = resourceName(t, resourceId);

  const onSell = () => {
    const units = Math.min(quantity, max);
    run(true, async () => {
      const listing = await holder().sell(resourceId, units, askPrice);
      if (!mounted.current) return;
      showSnackBar(t.sellingResource(MoneyFormat.formatInt(listing.quantity), name, MoneyFormat.format(listing.price)), {
        style: AppStyles.b1w,
      });
      setQuantity(0);
      setInputKey((k) => k + 1);
    });
  };
  const onCollect = () =>
    run(true, async () => {
      const before = container.read(balanceProvider.notifier).state.money;
      const result = await holder().completeSoldItems(resourceId);
      if (mounted.current) void showMoneyAddedDialog(before, result.money);
    });
  const onWithdraw = (listing: MarketItemPrice) => {
    // Returned units beyond the warehouse's room would be trimmed away: nothing is sent.
    if (listing.quantity > container.read(warehouseProvider.notifier).state.availableCapacity()) {
      showSnackBar(t.warehouseIsFull, { style: AppStyles.b1w });
      return;
    }
    void showDialog<boolean>(
      (close) => (
        <div
          role="dialog"
          style={{
            background: '#fff',
            borderRadius: 12,
            padding: su(16),
            display: 'flex',
            flexDirection: 'column',
            gap: su(10),
            maxWidth: 320,
          }}
        >
          <span style={AppStyles.h3b}>{t.transportationFee}</span>
          <span style={{ ...AppStyles.h3b, color: Palette.redText, textAlign: 'center' }} data-testid="withdraw-fee">
            {MoneyFormat.format(withdrawFee(listing.quantity, listing.price))}
          </span>
          <span style={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.transportationFeeInfo}</span>
          <div style={{ display: 'flex', gap: su(8), justifyContent: 'flex-end' }}>
            <button type="button" onClick={() => close(false)} style={actionButton(Palette.greyButton)}>
              {t.cancel}
            </button>
            <button type="button" onClick={() => close(true)} style={actionButton(Palette.blue)}>
              OK
            </button>
          </div>
        </div>
      ),
      { barrierDismissible: true },
    ).then((ok) => {
      if (!ok) return;
      run(false, async () => {
        const result = await holder().cancelListing(listing.id);
        if (mounted.current) showSnackBar(t.addingResource(MoneyFormat.formatInt(result.returned), name), { style: AppStyles.b1w });
      });
    });
  };

  const priceBlock = (rightLabel: string, rightValue: number) => (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <span style={AppStyles.b1gr}>{t.price}</span>
        <span style={AppStyles.h2b}>{MoneyFormat.format(summary?.price ?? base)}</span>
        {change && (
          <span style={change.rising ? AppStyles.note : { ...AppStyles.b1, color: Palette.redText }}>
            {change.rising ? '+ ' : ''}
            {MoneyFormat.formatCompact(change.change)} ({change.percentage} %)
          </span>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: su(4), alignItems: 'flex-end' }}>
        <span style={AppStyles.b1gr}>{rightLabel}</span>
        <span style={AppStyles.h2b}>{MoneyFormat.formatInt(rightValue)}</span>
      </div>
    </div>
  );
  const refresh = (
    <button
      type="button"
      onClick={() => void reload()}
      style={{ ...AppStyles.b1, color: Palette.blue, background: 'none', border: 'none' }}
    >
      {t.refresh}
    </button>
  );

  const tabs = [t.market, t.yourListings, t.yourSoldItems];
  return (
    <div style={{ minHeight: '100%', background: '#fff' }}>
      <AreaAppBar
        background="#fff"
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
            <ResourcePicture id={resourceId} size={28} />
            <span style={AppStyles.h2b_smaller}>{name}</span>
          </span>
        }
      />
      <div role="tablist" style={{ display: 'flex' }}>
        {tabs.map((label, i) => (
          <button
            key={label}
            role="tab"
            type="button"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{
              ...AppStyles.h3b,
              flex: 1,
              padding: su(10),
              background: 'none',
              border: 'none',
              borderBottom: `3px solid ${tab === i ? Palette.blue : 'transparent'}`,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <LoadingIndicator busy={busy} message={message}>
        <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10) }}>
          {tab === 0 && (
            <>
              {priceBlock(t.volume, summary?.volume ?? 0)}
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <span style={AppStyles.h3b}>{t.marketOffer}</span>
                {refresh}
              </div>
              <Table headers={[t.seller, t.quantity, t.unitPrice]} empty={t.noSeller}>
                {offers.map((o) => (
                  <div key={o.id} role="row" style={{ display: 'flex', background: o.sellerId === playerId ? '#FFF59D' : '#fff' }}>
                    <span role="cell" style={{ ...cell, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {o.sellerName}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.formatInt(o.quantity)}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.format(o.price)}
                    </span>
                  </div>
                ))}
              </Table>
              <span style={AppStyles.h3b} data-testid="sell-stock">
                {t.inventoryQuantity}: {MoneyFormat.formatInt(stock)}
              </span>
              <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
                <span style={AppStyles.h3b}>{t.quantity}: </span>
                <IntQuantityInput
                  key={`q${inputKey}`}
                  min={0}
                  max={max}
                  step={1}
                  initialValue={quantity}
                  onChange={(v) => setQuantity(Math.min(v, max))}
                />
              </div>
              {price !== null && (
                <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
                  <span style={AppStyles.h3b}>
                    {t.price} ({t.perUnit}):{' '}
                  </span>
                  <DoubleQuantityInput
                    min={range.min}
                    max={range.max}
                    step={0.01}
                    initialValue={price}
                    resetValue={startingPrice(offers, resourceId)}
                    onChange={(v) => setPrice(Math.min(v, range.max))}
                  />
                </div>
              )}
              <span style={{ ...AppStyles.b1, color: Palette.redText }}>
                {t.taxPerUnit} (10%) : {MoneyFormat.format(unit.tax)}
              </span>
              <span style={AppStyles.note}>
                {t.netProfitPerUnit} : {MoneyFormat.format(unit.net)}
              </span>
              <span style={{ ...AppStyles.b1, color: Palette.redText }}>
                {t.transportationFeePerUnit}: {MoneyFormat.format(unit.withdrawFee)}
              </span>
              <span style={AppStyles.h3b} data-testid="sell-total">
                {t.total}: {MoneyFormat.format(askPrice * quantity, { noCompact: true })}
              </span>
              {capReached(listed) && (
                <span style={{ ...AppStyles.b1, color: Palette.redText, textAlign: 'center' }}>{t.maxMarketQuantity}</span>
              )}
              <button
                type="button"
                data-testid="sell-button"
                disabled={busy || !canSell(quantity, stock, listed)}
                onClick={onSell}
                style={actionButton(Palette.red, !busy && canSell(quantity, stock, listed))}
              >
                {t.sell}
              </button>
            </>
          )}
          {tab === 1 && (
            <>
              {priceBlock(t.volume, listed)}
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <span style={AppStyles.h3b}>{t.marketOffer}</span>
                {refresh}
              </div>
              <Table headers={[t.quantity, t.unitPrice, t.total, '']} empty={t.noSellings}>
                {open.map((l) => (
                  <div key={l.id} role="row" data-testid="open-listing" style={{ display: 'flex', alignItems: 'center' }}>
                    <span role="cell" style={cell}>
                      {MoneyFormat.formatInt(l.quantity)}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.format(l.price)}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.format(l.price * l.quantity)}
                    </span>
                    <span role="cell" style={cell}>
                      {l.quantity > 0 && (
                        <button
                          type="button"
                          aria-label={t.cancel}
                          onClick={() => onWithdraw(l)}
                          style={{ ...AppStyles.h3b, color: Palette.redText, background: 'none', border: 'none' }}
                        >
                          ✕
                        </button>
                      )}
                    </span>
                  </div>
                ))}
              </Table>
            </>
          )}
          {tab === 2 && (
            <>
              <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
                  <span style={AppStyles.b1gr}>{t.grossEarnings}</span>
                  <span style={AppStyles.h2b}>{MoneyFormat.format(figures.gross)}</span>
                  <span style={{ ...AppStyles.b1, color: Palette.redText }} data-testid="sold-tax">
                    {t.taxPerUnit} (10%): {MoneyFormat.format(figures.tax)}
                  </span>
                  <span style={AppStyles.note} data-testid="sold-payout">
                    {t.collectEarnings}: {MoneyFormat.format(figures.payout)}
                  </span>
                  <span style={AppStyles.b1b}>
                    {t.soldQuantity}: {MoneyFormat.formatInt(figures.units)}
                  </span>
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', gap: su(4), alignItems: 'flex-end' }}>
                  <span style={AppStyles.b1gr}>{t.averagePrice}</span>
                  <span style={AppStyles.h2b}>{MoneyFormat.format(figures.average)}</span>
                </div>
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <span style={AppStyles.h3b}>{t.yourSoldItems}</span>
                {refresh}
              </div>
              <Table headers={[t.soldQuantity, t.unitPrice, t.total]} empty={t.noSold}>
                {sold.map((l) => (
                  <div key={l.id} role="row" style={{ display: 'flex' }}>
                    <span role="cell" style={cell}>
                      {MoneyFormat.formatInt(l.soldQuantity)}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.format(l.price)}
                    </span>
                    <span role="cell" style={cell}>
                      {MoneyFormat.format(l.price * l.soldQuantity)}
                    </span>
                  </div>
                ))}
              </Table>
              <button
                type="button"
                data-testid="collect-button"
                disabled={busy || sold.length === 0}
                onClick={onCollect}
                style={actionButton(Palette.green, !busy && sold.length > 0)}
              >
                {t.collectEarnings}
              </button>
            </>
          )}
        </div>
      </LoadingIndicator>
    </div>
  );
}
