// Opening a factory: the kind selection, the naming screen that pays, and the success dialog.
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { demandProvider, factoryProvider } from '../../areas/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { MAX_FACTORIES, openingPrice, type OpeningPrice } from '../../constants/FactoryPricing.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction } from '../../utils.ts';
import { closeAllDialogs, closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useConfettiOnShow } from '../../widgets/Confetti/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourceBadge, ResourcesRow } from './FactoryParts.tsx';
import { factoryDetailPath, factoryNamePath } from './paths.ts';
import { resourceIcon as resourceIconOf, resourceName } from './resourceLook.ts';
import { BUSINESS_HOME } from '../../homeTabs.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { CornerIcon, DialogColumn, GoButton, H2Small, H3, NameInput, Page, without } from './factoryLook.ts';

const Instruction = styled('div')({ ...AppStyles.h3b, textAlign: 'center', borderTop: `1px solid ${Palette.lightGrey}`, padding: su(8) });
const Kinds = styled('div')({ flex: 1, overflowY: 'auto', padding: `0 ${su(10)}` });
/** A kind of factory: blue while chosen. */
const Kind = styled(
  'div',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  padding: su(8),
  margin: `${su(6)} 0`,
  borderRadius: AppBorderRadius.bdrButton,
  background: chosen ? Palette.blue : AppSurfaces.card,
  cursor: 'pointer',
  boxShadow: FactoryColors.kindShadow,
}));
/**
 * Takes the width left over by the price; `minWidth: 0` allows it to shrink, so long resource
 * names are cut with an ellipsis instead of pushing the price out of the row.
 */
const Fill = styled('div')({ flex: 1, minWidth: 0 });
const Price = styled(
  'div',
  without('colour'),
)<{ colour: string }>(({ colour }) => ({ ...AppStyles.h3b, color: colour, minWidth: su(96), textAlign: 'end', whiteSpace: 'nowrap' }));
const GoldPrice = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(3) });
const Footer = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  padding: su(12),
  background: AppSurfaces.card,
  borderTop: `1px solid ${Palette.lightGrey}`,
});
const CostLabel = styled('span')({ ...AppStyles.h3b, marginInlineEnd: su(12) });
const Spacer = styled('span')({ flex: 1 });
const OpenButton = styled(GoButton)({ padding: `${su(12)} ${su(16)}` });
const NamePage = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: FactoryColors.page });
const Expand = styled('div')({ flex: 1 });
const Form = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(14) });
const Heading = styled('h2')({ ...AppStyles.h2b_smaller, margin: 0 });
const CostRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(22) });
const WideButton = styled(GoButton)({ width: '100%', padding: su(14) });
const Congratulations = styled('div')({ ...AppStyles.h2b, color: Palette.green });
const Picture = styled('div')({
  position: 'relative',
  width: su(110),
  height: su(110),
  borderRadius: 16,
  background: FactoryColors.picture,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * `pre-line` shows line breaks contained in the localized text, which would otherwise be collapsed
 * to spaces.
 */
const Lines = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });
const Rule = styled('hr')({ width: '100%', border: 'none', borderTop: `1px solid ${Palette.lightGrey}` });
/** The dialog's Done spans its width. */
const FULL_WIDTH = Object.freeze({ width: '100%' });

/**
 * The currency decides the tag, so an amount must travel together with its currency; passing a
 * bare number around would lose which balance it refers to.
 */
function PriceTag({ price }: { price: OpeningPrice }) {
  return price.currency === 'gold' ? <PriceTagGold amount={price.amount} /> : <PriceTagMoney amount={price.amount} width={130} />;
}

/** The factory kinds with their prices; "Open Factory" goes on to the naming screen. */
export function CreateFactoryScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // Only the number of factories matters here, as it drives both the prices and the limit, so the
  // watch selects the size instead of the whole map.
  const owned = useWatch(factoryProvider, (s) => s.size);
  const demand = useWatch(demandProvider);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // The current prices of the factories' products, in catalogue order.
  const ticker = useMemo(() => {
    // Keyed by product, so a product made by several kinds appears once, at the place of the first
    // of them.
    const out = new Map<string, number>();
    for (const f of FoodFactoryConstant.factories) {
      const price = demand.get(f.output);
      // Products without a known demand price are left out. The test is against undefined, so a
      // price of 0 would still be listed.
      if (price !== undefined) out.set(f.output, price);
    }
    return out;
  }, [demand]);
  // Compared with null because 0 is a valid index, that of the first kind. While nothing is chosen
  // the footer shows a money tag of 0.
  const selectedPrice = selectedIndex === null ? null : openingPrice(selectedIndex, owned);

  const onOpenFactory = () => {
    if (selectedIndex === null) return;
    // Refuses before the player types a name. The naming screen handles CompanyLimitReached as
    // well, since the number of factories can change between this check and the payment.
    if (owned >= MAX_FACTORIES) {
      showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
      return;
    }
    // Only the catalogue index travels in the path; the naming screen looks up the kind and works
    // out the price again from it.
    navigate(factoryNamePath(selectedIndex));
  };

  return (
    <Page>
      <AreaAppBar background={AREA_BARS.factory} showBack={false} />
      <AreaTitleRow background="none" icon="factory" title={t.createFactory} />
      <ScrollingDemandWidget demandMap={ticker} />
      <Instruction>{t.openFactoryInstruction}</Instruction>
      <Kinds role="listbox" aria-label={t.openFactoryInstruction}>
        {FoodFactoryConstant.factories.map((f, i) => {
          // The price depends on the kind and on how many factories are owned, so every row is
          // priced again when that number changes. In the tests, a 12000 kind stands at 16,000
          // with four factories owned.
          const price = openingPrice(i, owned);
          const selected = i === selectedIndex;
          // Selection wins over currency: light text on the blue row, otherwise orange for gold
          // and green for money.
          const priceColour = selected ? FactoryColors.lightText : price.currency === 'gold' ? Palette.orangeText : Palette.green;
          return (
            <Kind
              key={f.id}
              role="option"
              aria-selected={selected}
              data-kind={f.output}
              onClick={() => setSelectedIndex(i)}
              chosen={selected}
            >
              <Fill>
                {f.input ? (
                  <ResourcesRow input={f.input} output={f.output} size={30} light={selected} />
                ) : (
                  <ResourceBadge id={f.output} size={30} light={selected} />
                )}
              </Fill>
              <Price colour={priceColour}>
                {price.currency === 'gold' ? (
                  <GoldPrice>
                    <GameIcon name="gold" size={su(16)} />
                    <bdi>{MoneyFormat.formatInt(price.amount)}</bdi>
                  </GoldPrice>
                ) : (
                  <bdi>{MoneyFormat.format(price.amount)}</bdi>
                )}
              </Price>
            </Kind>
          );
        })}
      </Kinds>
      <Footer>
        <CostLabel>{t.cost}</CostLabel>
        {selectedPrice ? <PriceTag price={selectedPrice} /> : <PriceTagMoney amount={0} width={130} />}
        <Spacer />
        <OpenButton type="button" disabled={selectedIndex === null} onClick={onOpenFactory} off={selectedIndex === null}>
          {t.openFactory}
        </OpenButton>
      </Footer>
    </Page>
  );
}

/** Names the chosen kind; "Open Factory" pays, opens the factory and shows it. */
export function EnterCompanyNameSubCategoryScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { kind = '' } = useParams();
  const index = Number(kind);
  // The index comes from the address and may be anything. "abc" becomes NaN and "1.5" is no
  // integer, so neither is looked up; "-1" or a number past the end finds no entry. All of these
  // leave `row` undefined.
  const row = Number.isInteger(index) ? FoodFactoryConstant.factories[index] : undefined;
  const owned = useWatch(factoryProvider, (s) => s.size);
  const [name, setName] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Has to stay below the hooks above, because React needs the same hooks in the same order on
  // every render. Past this point `row` and `index` are valid.
  if (!row) return null;
  // Uses the same function and inputs as the kind list, so both screens show the same amount. It
  // is for display: `open` receives only the index and the name, not this price.
  const price = openingPrice(index, owned);

  // Runs the whole purchase: busy flag up, payment and opening inside spendAction, then sound,
  // navigation and the success dialog, and the flag down again whatever happened. The steps after
  // `open` depend on its result, so none of them runs unless a factory was returned.
  const openFactory = async () => {
    Logger.log(`Opening factory with ID: ${row.output}`);
    setIsLoading(true);
    try {
      await spendAction(spendContext, async () => {
        let factory;
        try {
          factory = await container.read(factoryProvider.notifier).open(index, name);
        } catch (e) {
          // Only the limit is dealt with here, by its own message. Every other error is thrown on
          // to spendAction, which a blanket catch would keep from learning of the failure.
          if (!(e instanceof CompanyLimitReached)) throw e;
          if (spendContext.mounted) showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
          // Ends the action normally, so the limit is not treated as an error, and skips the
          // sound, the navigation and the congratulation.
          return;
        }
        // Not awaited, so a slow sound does not hold back the navigation.
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
        if (spendContext.mounted) {
          // Must come before the success dialog is shown further down, as it would close that one
          // too.
          closeAllDialogs();
          // Two steps shape the history: home replaces the naming screen, then the detail screen
          // is pushed on top. Going back from the new factory therefore leads to home, not to a
          // form that would open another one. The ring starts at 0 for a new factory.
          navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
          navigate(factoryDetailPath(factory.id), { state: { initialProgress: 0 } });
        }
        // Stands outside the mounted check, so the player is congratulated even after leaving the
        // naming screen during the payment. Name and product are taken from the returned factory,
        // not from the form. A tap outside does not close the dialog; its Done button does.
        void showDialog(() => <OpenFactorySuccessDialog factoryName={factory.name} output={factory.output} />, {
          barrierDismissible: false,
        });
      });
    } catch {
      // reported by the spending helper
    } finally {
      // On success the navigation above may already have removed this screen, so the flag is
      // lowered only while it is still mounted. After a refusal or an error it unlocks the form
      // for another try.
      if (spendContext.mounted) setIsLoading(false);
    }
  };

  return (
    <NamePage>
      <AreaTitleRow background="none" icon="factory" title={CompanyConstant.getCategoryTitle('factory', t)} />
      <Expand>
        <LoadingIndicator busy={isLoading}>
          <Form>
            <Heading>{t.enterBusinessName(CompanyConstant.getCategoryTitle('factory', t))}</Heading>
            <ResourcesRow input={row.input} output={row.output} />
            <NameInput aria-label={t.title} placeholder={t.title} value={name} onChange={(e) => setName(e.target.value)} />
            <CostRow>
              <H3>{t.openCost}</H3>
              <PriceTag price={price} />
            </CostRow>
            <WideButton type="button" disabled={name.length === 0} onClick={() => void openFactory()} off={name.length === 0}>
              {t.openFactory}
            </WideButton>
          </Form>
        </LoadingIndicator>
      </Expand>
    </NamePage>
  );
}

/** The congratulation after opening a factory, with a burst of star confetti. */
export function OpenFactorySuccessDialog({ factoryName, output }: { factoryName: string; output: string }) {
  const t = useAppLocalizations();
  // Tied to the dialog being shown, so opening the dialog is enough to start the burst and callers
  // need not trigger it.
  useConfettiOnShow({ shapes: ['star'] });
  return (
    <DialogColumn data-testid="open-factory-success" gap={10}>
      <Congratulations>{t.congratulations}</Congratulations>
      <Picture>
        <GameIcon name="factory" size={su(80)} />
        <CornerIcon name={resourceIconOf(output)} size={su(44)} inset={su(4)} />
      </Picture>
      <H2Small>{factoryName}</H2Small>
      <Lines>{t.factoryOpenSuccess(factoryName, resourceName(output, t))}</Lines>
      <Rule />
      <DialogButton color={Palette.green} onClick={closeTopDialog} style={FULL_WIDTH}>
        {t.done}
      </DialogButton>
    </DialogColumn>
  );
}
