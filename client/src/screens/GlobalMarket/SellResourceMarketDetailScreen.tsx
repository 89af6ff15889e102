// The global market's sell screen of one resource: list units at a price (after the ad), withdraw an
// open listing, collect the money of what sold. Every step runs inside the spending helper, so the
// busy overlay goes whatever happens.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { priceRange, withdrawFee } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, MarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { startingPrice, splitUserOffers } from '../../interfaces/GlobalMarketLists.ts';
import { canSell, capReached, inputMaximum, listedTotal, perUnit, priceChange, soldFigures } from '../../interfaces/GlobalMarketSell.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { identityProvider } from '../../areas/providers.ts';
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
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { loadOffers } from '../../interfaces/GlobalMarketLists.ts';
import { playerProfilePath } from '../ProfileScreen/paths.ts';
import { ChangeLine } from './ChangeLine.tsx';
import { SellerName } from './SellerName.tsx';
import { sellerProfiles, type SellerProfile } from './marketFlow.ts';
import {
  Body,
  Column,
  Content,
  EndColumn,
  FieldRow,
  Grey,
  H2,
  H2Small,
  H3,
  HeadRow,
  Note,
  OfferTable,
  RedCentred,
  RedText,
  SpreadRow,
  Tab,
  TabStrip,
  LinkButton,
  TitleRow,
  WhitePage,
  cell as cellBox,
  without,
} from './marketLook.ts';
import { TextButton } from '../../widgets/AreaButton/index.ts';

const cell = { ...cellBox, ...AppStyles.b1b } as const;
const Cell = styled('span')(cell);
const SellerCell = styled('span')({ ...cellBox, display: 'flex', alignItems: 'center', minWidth: 0 });
const HeadCell = styled('span')({ ...cell, ...AppStyles.b1wb });
const Empty = styled('div')({ ...AppStyles.b1gr, textAlign: 'center', padding: su(8) });
const Row = styled('div')({ display: 'flex' });
const ListingRow = styled('div')({ display: 'flex', alignItems: 'center' });
/** The player's own offers stand out among the others. */
const OfferRow = styled(
  'div',
  without('own'),
)<{ own: boolean }>(({ own }) => ({ display: 'flex', background: own ? MarketColors.ownOffer : AppSurfaces.card }));
const Figures = styled('div')({ display: 'flex', justifyContent: 'space-between' });
const WithdrawButton = styled(TextButton)({ ...AppStyles.h3b, color: Palette.redText });
const Dialog = styled('div')({
  background: AppSurfaces.card,
  borderRadius: 12,
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  maxWidth: 320,
});
const Fee = styled('span')({ ...AppStyles.h3b, color: Palette.redText, textAlign: 'center' });
const Centred = styled('span')({ ...AppStyles.b1b, textAlign: 'center' });
const DialogButtons = styled('div')({ display: 'flex', gap: su(8), justifyContent: 'flex-end' });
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
    <OfferTable role="table">
      <HeadRow role="row">
        {headers.map((h, i) => (
          <HeadCell key={i} role="columnheader">
            {h}
          </HeadCell>
        ))}
      </HeadRow>
      {children}
      {children.length === 0 && <Empty>{empty}</Empty>}
    </OfferTable>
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
  const [profiles, setProfiles] = useState<readonly (SellerProfile | null)[]>([]);
  const [priceKey, setPriceKey] = useState(0);
  const navigate = useNavigate();
  const [mine, setMine] = useState<readonly MarketItemPrice[]>([]);
  const [quantity, setQuantity] = useState(0);
  const [price, setPrice] = useState<number | null>(null);
  const [inputKey, setInputKey] = useState(0);
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState('');
  const mounted = useMounted();
  const holder = () => container.read(resourceMarketProvider.notifier);
  const playerId = container.read(identityProvider).id;

  /** The offers and the player's listings; on the player's Refresh also the market's figures. */
  const reload = useCallback(
    async (refresh = false) => {
      setBusy(true);
      try {
        await spendAction(spend, async () => {
          const m = container.read(resourceMarketProvider.notifier);
          const [loaded, u] = await Promise.all([
            loadOffers(
              m,
              sellerProfiles((id) => container.read(globalUserProfileProvider.notifier).getUserInfo(id)),
              resourceId,
            ),
            m.getUserOffers(resourceId),
            refresh ? m.refresh() : null,
          ]);
          if (!mounted.current) return;
          setOffers(loaded.offers);
          setProfiles(loaded.profiles);
          setMine(u);
          // Every load starts the ask again at the cheapest offer (the base price without one).
          setPrice(startingPrice(loaded.offers, resourceId));
          setPriceKey((k) => k + 1);
        });
      } catch {
        // Shown by the spending helper.
      } finally {
        if (mounted.current) {
          setBusy(false);
          setMessage('');
        }
      }
    },
    [container, mounted, resourceId, spend],
  );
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
  // Without a summary entry the price and the last price are the base price: a change of 0.
  const change = priceChange(summary?.price ?? base, summary?.lastPrice ?? base);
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
        <Dialog role="dialog">
          <H3>{t.transportationFee}</H3>
          <Fee data-testid="withdraw-fee">{MoneyFormat.format(withdrawFee(listing.quantity, listing.price))}</Fee>
          <Centred>{t.transportationFeeInfo}</Centred>
          <DialogButtons>
            <button type="button" onClick={() => close(false)} style={actionButton(Palette.greyButton)}>
              {t.cancel}
            </button>
            <button type="button" onClick={() => close(true)} style={actionButton(Palette.blue)}>
              OK
            </button>
          </DialogButtons>
        </Dialog>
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
    <Figures>
      <Column>
        <Grey>{t.price}</Grey>
        <H2>{MoneyFormat.format(summary?.price ?? base)}</H2>
        <ChangeLine change={change.change} percentage={change.percentage} rising={change.rising} />
      </Column>
      <EndColumn>
        <Grey>{rightLabel}</Grey>
        <H2>{MoneyFormat.formatInt(rightValue)}</H2>
      </EndColumn>
    </Figures>
  );
  const refresh = (
    <LinkButton type="button" onClick={() => void reload(true)}>
      {t.refresh}
    </LinkButton>
  );

  const tabs = [t.market, t.yourListings, t.yourSoldItems];
  return (
    <WhitePage>
      <AreaAppBar
        background={AppSurfaces.card}
        title={
          <TitleRow>
            <ResourcePicture id={resourceId} size={28} />
            <H2Small>{name}</H2Small>
          </TitleRow>
        }
      />
      <TabStrip role="tablist">
        {tabs.map((label, i) => (
          <Tab key={label} role="tab" type="button" aria-selected={tab === i} onClick={() => setTab(i)} chosen={tab === i}>
            {label}
          </Tab>
        ))}
      </TabStrip>
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t)}>
        <Content>
          {tab === 0 && (
            <>
              {priceBlock(t.volume, summary?.volume ?? 0)}
              <SpreadRow>
                <H3>{t.marketOffer}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.seller, t.quantity, t.unitPrice]} empty={t.noSeller}>
                {offers.map((o, i) => (
                  <OfferRow key={o.id} role="row" data-testid="sell-offer" own={o.sellerId === playerId}>
                    <SellerCell role="cell">
                      <SellerName
                        profile={profiles[i] ?? null}
                        name={o.sellerName}
                        onOpen={() => void navigate(playerProfilePath(o.sellerId))}
                      />
                    </SellerCell>
                    <Cell role="cell">{MoneyFormat.formatInt(o.quantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(o.price)}</Cell>
                  </OfferRow>
                ))}
              </Table>
              <H3 data-testid="sell-stock">
                {t.inventoryQuantity}: {MoneyFormat.formatInt(stock)}
              </H3>
              <FieldRow>
                <H3>{t.quantity}: </H3>
                <IntQuantityInput
                  key={`q${inputKey}`}
                  min={0}
                  max={max}
                  step={1}
                  initialValue={quantity}
                  onChange={(v) => setQuantity(Math.min(v, max))}
                />
              </FieldRow>
              {price !== null && (
                <FieldRow>
                  <H3>
                    {t.price} ({t.perUnit}):{' '}
                  </H3>
                  <DoubleQuantityInput
                    key={`p${priceKey}`}
                    min={range.min}
                    max={range.max}
                    step={0.01}
                    initialValue={price}
                    resetValue={startingPrice(offers, resourceId)}
                    onChange={(v) => setPrice(Math.min(v, range.max))}
                  />
                </FieldRow>
              )}
              <RedText>
                {t.taxPerUnit} (10%) : {MoneyFormat.format(unit.tax)}
              </RedText>
              <Note>
                {t.netProfitPerUnit} : {MoneyFormat.format(unit.net)}
              </Note>
              <RedText>
                {t.withdrawalFeePerUnit}: {MoneyFormat.format(unit.withdrawFee)}
              </RedText>
              <H3 data-testid="sell-total">
                {t.total}: {MoneyFormat.format(askPrice * quantity, { noCompact: true })}
              </H3>
              {capReached(listed) && <RedCentred>{t.maxMarketQuantity}</RedCentred>}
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
              <SpreadRow>
                <H3>{t.marketOffer}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.quantity, t.unitPrice, t.total, '']} empty={t.noSellings}>
                {open.map((l) => (
                  <ListingRow key={l.id} role="row" data-testid="open-listing">
                    <Cell role="cell">{MoneyFormat.formatInt(l.quantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price * l.quantity)}</Cell>
                    <Cell role="cell">
                      {l.quantity > 0 && (
                        <WithdrawButton type="button" aria-label={t.cancel} onClick={() => onWithdraw(l)}>
                          ✕
                        </WithdrawButton>
                      )}
                    </Cell>
                  </ListingRow>
                ))}
              </Table>
            </>
          )}
          {tab === 2 && (
            <>
              <Figures>
                <Column>
                  <Grey>{t.grossEarnings}</Grey>
                  <H2>{MoneyFormat.format(figures.gross)}</H2>
                  <RedText data-testid="sold-tax">
                    {t.tax} (10%): {MoneyFormat.format(figures.tax)}
                  </RedText>
                  <Note data-testid="sold-payout">
                    {t.collectEarnings}: {MoneyFormat.format(figures.payout)}
                  </Note>
                  <Body>
                    {t.soldQuantity}: {MoneyFormat.formatInt(figures.units)}
                  </Body>
                </Column>
                <EndColumn>
                  <Grey>{t.averagePrice}</Grey>
                  <H2>{MoneyFormat.format(figures.average)}</H2>
                </EndColumn>
              </Figures>
              <SpreadRow>
                <H3>{t.yourSoldItems}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.soldQuantity, t.unitPrice, t.total]} empty={t.noSold}>
                {sold.map((l) => (
                  <Row key={l.id} role="row">
                    <Cell role="cell">{MoneyFormat.formatInt(l.soldQuantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price * l.soldQuantity)}</Cell>
                  </Row>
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
        </Content>
      </LoadingIndicator>
    </WhitePage>
  );
}
