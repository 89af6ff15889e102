// The global market's home: a tab per category with the resources' market and local prices, and the
// player's own listings, whose sales are collected and whose unsold units are withdrawn here.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useMounted, useRevealed } from '../../widgets/ScreenHooks/index.ts';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { RESOURCE_CATALOGUE } from '@protocol/resources';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { demandProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { categoryItems, resourceListRow, type ResourceListRow } from '../../interfaces/GlobalMarketLists.ts';
import { refusalKey, type RefusalKey } from '../../constants/Refusals.ts';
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
import { Grey, H2Small, H3, RedText, Tab, TabStrip } from './marketLook.ts';
import { ChangeLine } from './ChangeLine.tsx';

/**
 * The order here is the order of the tabs on screen. `soldItem` opens the player's listings; any
 * other key is handed to `CategoryList` as the category to filter by, so a new key must be a
 * category that `categoryItems` knows or get its own branch in `MarketScreen`.
 */
const TABS = ['agricultural', 'meatFish', 'soldItem'] as const;
/** The rows of a category drawn in one frame: each picture takes a slow phone a few milliseconds to draw. */
const ROWS_PER_FRAME = 4;
/**
 * Shares its name with the imported `Tab` component: in a type position `Tab` is this union of
 * keys, while `styled(Tab)` takes the component.
 */
type Tab = (typeof TABS)[number];

const Page = styled('div')({ minHeight: '100%', background: AppSurfaces.page, display: 'flex', flexDirection: 'column' });
const Title = styled('span')({ display: 'flex', alignItems: 'center', gap: su(8) });
const Tabs = styled(TabStrip)({ background: AppSurfaces.card });
const CategoryTab = styled(Tab)({ cursor: 'pointer' });
const List = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) });
const Search = styled('input')({ ...AppStyles.b1b, padding: su(8), borderRadius: 8, border: `1px solid ${Palette.lightGrey}` });
const ResourceRow = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  padding: su(8),
  background: AppSurfaces.card,
  border: 'none',
  borderRadius: 8,
  cursor: 'pointer',
  textAlign: 'start',
});
const NameColumn = styled('span')({ flex: 1, display: 'flex', flexDirection: 'column' });
const PriceColumn = styled('span')({ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' });
const SmallButton = styled('button')({
  ...AppStyles.b1wb,
  border: 'none',
  borderRadius: 8,
  padding: `${su(6)} ${su(10)}`,
  cursor: 'pointer',
});
const StatisticsButton = styled(SmallButton)({ background: Palette.blueGreyDark });
const RefreshButton = styled(SmallButton)({ background: Palette.blue });
const CollectButton = styled(SmallButton)({ background: Palette.green });
const WithdrawButton = styled(SmallButton)({ background: Palette.redText });
const Failed = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8) });
const Listing = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  padding: su(8),
  background: AppSurfaces.card,
  borderRadius: 8,
});
/**
 * Takes the free width beside the buttons. The click handler sits on this part and not on the
 * whole `Listing`, so a tap on collect or withdraw does not also navigate.
 */
const ListingLink = styled('span')({ flex: 1, display: 'flex', flexDirection: 'column', cursor: 'pointer' });

/**
 * Holds just the chosen tab. Both category tabs render the same `CategoryList` in the same place,
 * so React keeps its state and the search text carries over between them. Going to the listings
 * unmounts it, which clears the search, and each return to the listings loads them afresh.
 */
export function MarketScreen() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState<Tab>('agricultural');
  // Typed as a full record, so a key added to `TABS` without a label does not compile.
  const label: Record<Tab, string> = { agricultural: t.agricultural, meatFish: t.meatFish, soldItem: t.yourSoldItems };
  return (
    <Page>
      <AreaAppBar
        background={AppSurfaces.card}
        title={
          <Title>
            <H2Small>{t.globalMarket}</H2Small>
            <GuideButton text={t.globalMarketTerm} />
          </Title>
        }
      />
      <Tabs role="tablist">
        {TABS.map((k) => (
          <CategoryTab key={k} role="tab" type="button" aria-selected={tab === k} onClick={() => setTab(k)} chosen={tab === k}>
            {label[k]}
          </CategoryTab>
        ))}
      </Tabs>
      {tab === 'soldItem' ? <PlayerListings /> : <CategoryList category={tab} />}
    </Page>
  );
}

function CategoryList({ category }: { category: string }) {
  const t = useAppLocalizations();
  const market = useWatch(resourceMarketProvider);
  const demand = useWatch(demandProvider);
  const [search, setSearch] = useState('');
  // The same row objects while nothing they show changes, so that each batch draws only its own rows.
  const rows = useMemo(() => {
    // The names are translated before the filter runs, so `categoryItems` gets them in the
    // player's language together with the search text.
    const resources = RESOURCE_CATALOGUE.map((r) => ({ ...r, name: resourceName(t, r.id) }));
    // An item for which `resourceListRow` gives null or undefined becomes an empty array, which
    // `flatMap` drops: three items, one of them without a row, leave two rows.
    return categoryItems(market.resources, category, resources, search).flatMap((item) => resourceListRow(item, demand) ?? []);
  }, [t, market.resources, category, search, demand]);
  // Counts how many rows may be drawn so far, growing by `ROWS_PER_FRAME`: ten rows appear as 4,
  // then 8, then 10.
  const shown = useRevealed(rows.length, ROWS_PER_FRAME, category);
  return (
    <List>
      <Search value={search} placeholder={t.search} onChange={(e) => setSearch(e.target.value)} />
      {rows.slice(0, shown).map((row) => (
        <MarketRow key={row.id} row={row} />
      ))}
    </List>
  );
}

/** A resource's row: its picture, name and demand, its market price and the gap to the local price. */
const MarketRow = memo(function MarketRow({ row }: { row: ResourceListRow }) {
  // The row object is the only prop `memo` compares, and it does so by identity. A row already
  // drawn is therefore skipped when the next batch appears, as long as the list's `useMemo` hands
  // back the same objects.
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <ResourceRow type="button" data-testid={`market-row-${row.id}`} onClick={() => void navigate(resourcePath(row.id))}>
      <ResourcePicture id={row.id} size={36} />
      <NameColumn>
        <H3>{resourceName(t, row.id)}</H3>
        <Grey>{t[row.demandKey]}</Grey>
      </NameColumn>
      <PriceColumn>
        <H3>{MoneyFormat.format(row.marketPrice)}</H3>
        <ChangeLine change={row.gap} percentage={row.percentage} rising={row.rising} />
      </PriceColumn>
    </ResourceRow>
  );
});

/** The player's listings: collect what sold, withdraw what did not. */
export function PlayerListings() {
  const t = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const spend = useSpendContext();
  // Null until the first load succeeds, when no listing is drawn. A later reload or a failed one
  // leaves the previous list in place.
  const [listings, setListings] = useState<readonly MarketItemPrice[] | null>(null);
  // Holds a localization key, not a text; it is looked up in `t` when drawn. Only `load` sets it,
  // so it tells of a failed load, not of a failed collect or withdrawal.
  const [failed, setFailed] = useState<RefusalKey | 'unknownError' | null>(null);
  // Starts true because the first load begins in an effect, after the first render; otherwise an
  // empty page would show as finished for a moment.
  const [busy, setBusy] = useState(true);
  // Requests can end after the player has switched tabs or left, so each state change after an
  // await checks this first.
  const mounted = useMounted();
  const market = () => container.read(resourceMarketProvider.notifier);

  /** The player's listings; on the player's Refresh also the market's figures. */
  const load = useCallback(
    async (refresh = false) => {
      setBusy(true);
      setFailed(null);
      try {
        const holder = container.read(resourceMarketProvider.notifier);
        // Both calls give the player's listings, so the result is stored the same way. Opening the
        // tab and the reload after an action take the plain one; the Refresh button, drawn only
        // after a failure, takes the other.
        const items = await (refresh ? holder.refresh() : holder.getUserItems());
        if (mounted.current) setListings(items);
      } catch (error) {
        // An error that `refusalKey` has no key for is shown as the unknown error.
        if (mounted.current) setFailed(refusalKey(error) ?? 'unknownError');
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [container, mounted],
  );
  // `load` keeps its identity while `container` and `mounted` do, so this runs on mounting and not
  // on every render.
  useEffect(() => {
    void load();
  }, [load]);

  // Shared path of collecting and withdrawing: turn busy on, run the action through `spendAction`,
  // then reload the listings. Busy is not turned off here; the `finally` of `load` does that, so
  // it stays on without a gap from the tap until the new list has arrived.
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    // The catch comes before the finally, so a failed action leaves no unhandled rejection and the
    // list is still reloaded to show the state after the attempt.
    void spendAction(spend, action)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) void load();
      });
  };
  // Works by resource id, whereas withdrawing works by the listing's own id; the two are not
  // interchangeable.
  const onCollect = (resourceId: string) =>
    run(async () => {
      const result = await market().completeSoldItems(resourceId);
      // The sound needs a payout above zero, while the message below also appears for zero. The
      // sound plays even if the player has left the tab meanwhile; only the message is skipped
      // then.
      if (result.money > 0) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (mounted.current) showSnackBar(t.moneyBalanceReceive(MoneyFormat.format(result.money)), { style: AppStyles.b1w });
    });
  // The room is checked before `run`, so a refusal neither turns busy on nor calls the market. The
  // comparison is strict: with room for 30, a listing of 30 units goes through and one of 31 is
  // refused.
  const onWithdraw = (listing: MarketItemPrice) => {
    // Returned units must fit: beyond the room they would be trimmed away.
    if (listing.quantity > container.read(warehouseProvider.notifier).state.availableCapacity()) {
      showSnackBar(t.warehouseIsFull, { style: AppStyles.b1w });
      return;
    }
    run(async () => {
      // Only the id is passed, no amount, so a withdrawal cannot be limited to some of the units
      // from here.
      await market().cancelListing(listing.id);
    });
  };

  // The two buttons of a listing depend on separate counts, so both can appear: a `soldQuantity`
  // of 40 with a `quantity` of 60 offers collect and withdraw side by side. The error block is
  // drawn above the list and does not replace it.
  return (
    <LoadingIndicator busy={busy}>
      <List>
        <StatisticsButton type="button" onClick={() => void navigate(GLOBAL_MARKET_PATHS.statistics)}>
          {t.globalMarketStatisticTitle}
        </StatisticsButton>
        {failed && (
          <Failed>
            <RedText>{t[failed]}</RedText>
            <RefreshButton type="button" onClick={() => void load(true)}>
              {t.refresh}
            </RefreshButton>
          </Failed>
        )}
        {listings?.map((l) => (
          <Listing key={l.id} data-testid="my-listing">
            <ResourcePicture id={l.resourceId} size={32} />
            <ListingLink role="link" tabIndex={0} onClick={() => void navigate(sellPath(l.resourceId, 2))}>
              <H3>{resourceName(t, l.resourceId)}</H3>
              <Grey>
                {MoneyFormat.format(l.price)} · {MoneyFormat.formatInt(l.soldQuantity)}/{MoneyFormat.formatInt(l.totalQuantity)} {t.sold}
              </Grey>
            </ListingLink>
            {l.soldQuantity > 0 && (
              <CollectButton type="button" onClick={() => onCollect(l.resourceId)}>
                {t.collect}
              </CollectButton>
            )}
            {l.quantity > 0 && (
              <WithdrawButton type="button" onClick={() => onWithdraw(l)}>
                {t.cancel}
              </WithdrawButton>
            )}
          </Listing>
        ))}
      </List>
    </LoadingIndicator>
  );
}
