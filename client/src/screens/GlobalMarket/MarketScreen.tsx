// The global market's home: a tab per category with the resources' market and local prices, and the
// player's own listings, whose sales are collected and whose unsold units are withdrawn here.
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { RESOURCE_CATALOGUE } from '@protocol/resources';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { demandProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { categoryItems, resourceListRow } from '../../interfaces/GlobalMarketLists.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { GuideButton } from './GuideButton.tsx';
import { GLOBAL_MARKET_PATHS, resourcePath, sellPath } from './paths.ts';

const TABS = ['agricultural', 'meatFish', 'soldItem'] as const;
type Tab = (typeof TABS)[number];

const button = (background: string) =>
  ({ ...AppStyles.b1wb, background, border: 'none', borderRadius: 8, padding: `${su(6)} ${su(10)}`, cursor: 'pointer' }) as const;

export function MarketScreen() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState<Tab>('agricultural');
  const label: Record<Tab, string> = { agricultural: t.agricultural, meatFish: t.meatFish, soldItem: t.yourSoldItems };
  return (
    <div style={{ minHeight: '100%', background: AppSurfaces.page, display: 'flex', flexDirection: 'column' }}>
      <AreaAppBar
        background="#fff"
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
            <span style={AppStyles.h2b_smaller}>{t.globalMarket}</span>
            <GuideButton text={t.globalMarketTerm} />
          </span>
        }
      />
      <div role="tablist" style={{ display: 'flex', background: '#fff' }}>
        {TABS.map((k) => (
          <button
            key={k}
            role="tab"
            type="button"
            aria-selected={tab === k}
            onClick={() => setTab(k)}
            style={{
              ...AppStyles.h3b,
              flex: 1,
              padding: su(10),
              background: 'none',
              border: 'none',
              borderBottom: `3px solid ${tab === k ? Palette.blue : 'transparent'}`,
              cursor: 'pointer',
            }}
          >
            {label[k]}
          </button>
        ))}
      </div>
      {tab === 'soldItem' ? <PlayerListings /> : <CategoryList category={tab} />}
    </div>
  );
}

function CategoryList({ category }: { category: string }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const market = useWatch(resourceMarketProvider);
  const demand = useWatch(demandProvider);
  const [search, setSearch] = useState('');
  const resources = RESOURCE_CATALOGUE.map((r) => ({ ...r, name: resourceName(t, r.id) }));
  const rows = categoryItems(market.resources, category, resources, search);
  return (
    <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <input
        value={search}
        placeholder={t.search}
        onChange={(e) => setSearch(e.target.value)}
        style={{ ...AppStyles.b1b, padding: su(8), borderRadius: 8, border: `1px solid ${Palette.lightGrey}` }}
      />
      {rows.map((item) => {
        const row = resourceListRow(item, demand);
        if (!row) return null;
        return (
          <button
            key={row.id}
            type="button"
            data-testid={`market-row-${row.id}`}
            onClick={() => void navigate(resourcePath(row.id))}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: su(8),
              padding: su(8),
              background: '#fff',
              border: 'none',
              borderRadius: 8,
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <ResourcePicture id={row.id} size={36} />
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <span style={AppStyles.h3b}>{resourceName(t, row.id)}</span>
              <span style={AppStyles.b1gr}>{t[row.demandKey]}</span>
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <span style={AppStyles.h3b}>{MoneyFormat.format(row.marketPrice)}</span>
              <span style={row.rising ? AppStyles.note : { ...AppStyles.b1, color: Palette.redText }}>
                {row.rising ? '+ ' : ''}
                {row.percentage} %
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The player's listings: collect what sold, withdraw what did not. */
export function PlayerListings() {
  const t = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const spend = useSpendContext();
  const [listings, setListings] = useState<readonly MarketItemPrice[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(true);
  const mounted = useMounted();
  const market = () => container.read(resourceMarketProvider.notifier);

  const load = useCallback(async () => {
    setBusy(true);
    setFailed(false);
    try {
      const items = await container.read(resourceMarketProvider.notifier).getUserItems();
      if (mounted.current) setListings(items);
    } catch {
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [container, mounted]);
  useEffect(() => {
    void load();
  }, [load]);

  const run = (action: () => Promise<void>) => {
    setBusy(true);
    void spendAction(spend, action)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) void load();
      });
  };
  const onCollect = (resourceId: string) =>
    run(async () => {
      const result = await market().completeSoldItems(resourceId);
      if (result.money > 0) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (mounted.current) showSnackBar(t.moneyBalanceReceive(MoneyFormat.format(result.money)), { style: AppStyles.b1w });
    });
  const onWithdraw = (listing: MarketItemPrice) => {
    // Returned units must fit: beyond the room they would be trimmed away.
    if (listing.quantity > container.read(warehouseProvider.notifier).state.availableCapacity()) {
      showSnackBar(t.warehouseIsFull, { style: AppStyles.b1w });
      return;
    }
    run(async () => {
      await market().cancelListing(listing.id);
    });
  };

  return (
    <LoadingIndicator busy={busy}>
      <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) }}>
        <button type="button" onClick={() => void navigate(GLOBAL_MARKET_PATHS.statistics)} style={button(Palette.blueGreyDark)}>
          {t.globalMarketStatisticTitle}
        </button>
        {failed && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8) }}>
            <span style={{ ...AppStyles.b1, color: Palette.redText }}>{t.unknownError}</span>
            <button type="button" onClick={() => void load()} style={button(Palette.blue)}>
              {t.refresh}
            </button>
          </div>
        )}
        {listings?.map((l) => (
          <div
            key={l.id}
            data-testid="my-listing"
            style={{ display: 'flex', alignItems: 'center', gap: su(8), padding: su(8), background: '#fff', borderRadius: 8 }}
          >
            <ResourcePicture id={l.resourceId} size={32} />
            <span
              role="link"
              tabIndex={0}
              onClick={() => void navigate(sellPath(l.resourceId, 2))}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
            >
              <span style={AppStyles.h3b}>{resourceName(t, l.resourceId)}</span>
              <span style={AppStyles.b1gr}>
                {MoneyFormat.format(l.price)} · {MoneyFormat.formatInt(l.soldQuantity)}/{MoneyFormat.formatInt(l.totalQuantity)} {t.sold}
              </span>
            </span>
            {l.soldQuantity > 0 && (
              <button type="button" onClick={() => onCollect(l.resourceId)} style={button(Palette.green)}>
                {t.collect}
              </button>
            )}
            {l.quantity > 0 && (
              <button type="button" onClick={() => onWithdraw(l)} style={button(Palette.redText)}>
                {t.cancel}
              </button>
            )}
          </div>
        ))}
      </div>
    </LoadingIndicator>
  );
}
