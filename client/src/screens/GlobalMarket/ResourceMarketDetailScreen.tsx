// The global market's buy screen: the cheapest offers of a resource with their sellers, the walk the
// purchase takes over them, and Buy (after the ad) through the spending helper.
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { catalogueResource } from '@protocol/resources';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, demandProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { buyWalk, canBuy, localPriceGap } from '../../interfaces/GlobalMarketBuy.ts';
import { loadOffers } from '../../interfaces/GlobalMarketLists.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { AvatarCard } from '../../widgets/AvatarCard/AvatarCard.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { BoughtReceiptDialog } from '../GoldShop/BoughtReceiptDialog.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { offersChanged, sellerProfiles, type SellerProfile } from './marketFlow.ts';
import { GuideButton } from './GuideButton.tsx';
import { playerProfilePath } from '../ProfileScreen/paths.ts';

const cell = { flex: 1, padding: su(6), minWidth: 0 } as const;

export function ResourceMarketDetailScreen() {
  const { resourceId = '' } = useParams();
  return catalogueResource(resourceId) ? <BuyScreen resourceId={resourceId} /> : <UnexpectedErrorScreen isFullPage />;
}

function BuyScreen({ resourceId }: { resourceId: string }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const spend = useSpendContext();
  const market = useWatch(resourceMarketProvider);
  const wallet = useWatch(balanceProvider);
  const warehouse = useWatch(warehouseProvider);
  const demand = useWatch(demandProvider);
  const [offers, setOffers] = useState<readonly MarketItemPrice[]>([]);
  const [profiles, setProfiles] = useState<readonly (SellerProfile | null)[]>([]);
  const [quantity, setQuantity] = useState(0);
  const [inputKey, setInputKey] = useState(0);
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState('');
  const mounted = useMounted();

  const reload = useCallback(async () => {
    setBusy(true);
    try {
      await spendAction(spend, async () => {
        const loaded = await loadOffers(
          container.read(resourceMarketProvider.notifier),
          sellerProfiles((id) => container.read(globalUserProfileProvider.notifier).getUserInfo(id)),
          resourceId,
        );
        if (!mounted.current) return;
        setOffers(loaded.offers);
        setProfiles(loaded.profiles);
      });
    } catch {
      // Shown by the spending helper.
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [container, mounted, resourceId, spend]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const walk = buyWalk(offers, quantity);
  const room = warehouse.availableCapacity();
  const full = room <= 0;
  const summary = market.resources.get(resourceId);
  const demandPrice = demand.get(resourceId) ?? 0;
  const gap = summary ? localPriceGap(demandPrice, offers[0]?.price) : offers[0] ? { gap: 0, percentage: '0.00', rising: true } : null;
  const enabled = !busy && canBuy(walk, quantity, room, wallet.money);

  const onBuy = () => {
    const shownTotal = walk.total;
    const units = quantity;
    setBusy(true);
    setMessage('Requesting');
    void spendAction(spend, async () => {
      await new Promise<void>((resolve, reject) => {
        container
          .read(interstitialAdProvider.notifier)
          .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
          .catch(reject);
      });
      try {
        const result = await container.read(resourceMarketProvider.notifier).buy(resourceId, units, shownTotal);
        const average = result.quantity > 0 ? result.cost / result.quantity : 0;
        void showDialog(
          (close) => (
            <BoughtReceiptDialog
              resourceId={resourceId}
              resourceName={resourceName(t, resourceId)}
              unitsBought={result.quantity}
              pricePerUnit={average}
              onClose={() => close()}
            />
          ),
          { barrierDismissible: false },
        );
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
        if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(result.cost)), { style: AppStyles.b1w });
        if (mounted.current) {
          setQuantity(0);
          setInputKey((k) => k + 1);
        }
      } catch (error) {
        if (!offersChanged(error)) throw error;
        if (mounted.current) showSnackBar(t.marketOffersChanged, { style: AppStyles.b1w });
      }
    })
      .catch(() => undefined)
      .finally(() => {
        if (!mounted.current) return;
        setMessage('');
        void reload();
      });
  };

  return (
    <div style={{ minHeight: '100%', background: '#fff' }}>
      <AreaAppBar
        background="#fff"
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
            <ResourcePicture id={resourceId} size={28} />
            <span style={AppStyles.h2b_smaller}>{resourceName(t, resourceId)}</span>
          </span>
        }
      />
      <LoadingIndicator busy={busy} message={message}>
        <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10) }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8) }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
              <span style={AppStyles.b1gr}>{t.price}</span>
              <span style={AppStyles.h2b} data-testid="market-price">
                {MoneyFormat.format(offers[0]?.price ?? 0)}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
                <span style={AppStyles.b1gr}>{t.localMarketPricing}</span>
                <GuideButton text={t.localMarketPricingGuide} />
              </span>
              <span style={AppStyles.h3b}>{MoneyFormat.format(demandPrice)}</span>
              {gap && offers.length > 0 && (
                <span style={gap.rising ? AppStyles.note : { ...AppStyles.b1, color: Palette.redText }}>
                  {gap.rising ? '+ ' : ''}
                  {MoneyFormat.formatCompact(gap.gap)} ({gap.percentage} %)
                </span>
              )}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: su(4), alignItems: 'flex-end' }}>
              <span style={AppStyles.b1gr}>{t.volume}</span>
              <span style={AppStyles.h3b}>{MoneyFormat.formatInt(summary?.volume ?? 0)}</span>
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={AppStyles.h3b}>{t.marketOffer}</span>
            <button
              type="button"
              onClick={() => void reload()}
              style={{ ...AppStyles.b1, color: Palette.blue, background: 'none', border: 'none' }}
            >
              {t.refresh}
            </button>
          </div>
          <div role="table" style={{ border: `1px solid ${Palette.lightGrey}`, borderRadius: 8, overflow: 'hidden' }}>
            <div role="row" style={{ display: 'flex', background: Palette.blueGreyDark }}>
              {[t.seller, t.quantity, t.unitPrice].map((h) => (
                <span key={h} role="columnheader" style={{ ...cell, ...AppStyles.b1wb }}>
                  {h}
                </span>
              ))}
            </div>
            {offers.map((o, i) => {
              const profile = profiles[i];
              return (
                <div
                  key={o.id}
                  role="row"
                  data-testid="market-offer"
                  data-highlighted={walk.taken[i] > 0 ? 'true' : 'false'}
                  style={{ display: 'flex', alignItems: 'center', background: walk.taken[i] > 0 ? Palette.lightGrey : '#fff' }}
                >
                  <span role="cell" style={{ ...cell, display: 'flex', alignItems: 'center', gap: su(4) }}>
                    {profile ? (
                      <button
                        type="button"
                        data-testid="market-seller"
                        onClick={() => void navigate(playerProfilePath(o.sellerId))}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: su(4),
                          minWidth: 0,
                          padding: 0,
                          border: 'none',
                          background: 'none',
                          cursor: 'pointer',
                        }}
                      >
                        <AvatarCard characterId={profile.characterId} rank={profile.rank} size="24px" inset="2px" />
                        <span style={{ ...AppStyles.b1b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          {profile.name}
                        </span>
                      </button>
                    ) : (
                      <span style={{ ...AppStyles.b1b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {o.sellerName}
                      </span>
                    )}
                  </span>
                  <span role="cell" style={{ ...cell, ...AppStyles.b1b }}>
                    {MoneyFormat.formatInt(o.quantity)}
                  </span>
                  <span role="cell" style={{ ...cell, ...AppStyles.b1b }}>
                    {MoneyFormat.format(o.price)}
                  </span>
                </div>
              );
            })}
          </div>
          {offers.length === 0 && !busy && <span style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.noSeller}</span>}
          <span style={AppStyles.h3b}>
            {t.balance}: {MoneyFormat.format(wallet.money, { noCompact: true })}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
            <span style={AppStyles.h3b}>{t.quantity}: </span>
            <IntQuantityInput key={inputKey} min={0} max={1_000_000} step={1} initialValue={quantity} onChange={setQuantity} />
          </div>
          <span style={AppStyles.b1b} data-testid="market-average">
            {t.price} ({t.perUnit}): {MoneyFormat.format(walk.average)}
          </span>
          <span style={AppStyles.h3b} data-testid="market-total">
            {t.total}: {MoneyFormat.format(walk.total)}
          </span>
          {full ? (
            <span style={{ ...AppStyles.b1, color: Palette.redText, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {t.warehouseIsFull}
            </span>
          ) : (
            <span style={AppStyles.b1b}>
              {t.warehouseCapacity}: {MoneyFormat.formatInt(room)}
            </span>
          )}
          <button
            type="button"
            disabled={!enabled}
            onClick={onBuy}
            style={{
              ...AppStyles.h3w,
              background: enabled ? Palette.green : Palette.greyButton,
              border: 'none',
              borderRadius: 8,
              padding: su(12),
              cursor: enabled ? 'pointer' : 'default',
            }}
          >
            {t.buy}
          </button>
        </div>
      </LoadingIndicator>
    </div>
  );
}
