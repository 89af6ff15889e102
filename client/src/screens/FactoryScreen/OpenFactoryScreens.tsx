// Opening a factory: the kind selection, the naming screen that pays, and the success dialog.
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { demandProvider, factoryProvider } from '../../areas/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { MAX_FACTORIES, openingPrice, type OpeningPrice } from '../../Providers/companies/factoryRules.ts';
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

function PriceTag({ price }: { price: OpeningPrice }) {
  return price.currency === 'gold' ? <PriceTagGold amount={price.amount} /> : <PriceTagMoney amount={price.amount} width={130} />;
}

/** The factory kinds with their prices; "Open Factory" goes on to the naming screen. */
export function CreateFactoryScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const owned = useWatch(factoryProvider, (s) => s.size);
  const demand = useWatch(demandProvider);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // The current prices of the factories' products, in catalogue order.
  const ticker = useMemo(() => {
    const out = new Map<string, number>();
    for (const f of FoodFactoryConstant.factories) {
      const price = demand.get(f.output);
      if (price !== undefined) out.set(f.output, price);
    }
    return out;
  }, [demand]);
  const selectedPrice = selectedIndex === null ? null : openingPrice(selectedIndex, owned);

  const onOpenFactory = () => {
    if (selectedIndex === null) return;
    if (owned >= MAX_FACTORIES) {
      showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
      return;
    }
    navigate(factoryNamePath(selectedIndex));
  };

  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaAppBar background={AREA_BARS.factory} showBack={false} />
      <AreaTitleRow background="none" icon="factory" title={t.createFactory} />
      <ScrollingDemandWidget demandMap={ticker} />
      <div style={{ ...AppStyles.h3b, textAlign: 'center', borderTop: `1px solid ${Palette.lightGrey}`, padding: su(8) }}>
        {t.openFactoryInstruction}
      </div>
      <div role="listbox" aria-label={t.openFactoryInstruction} style={{ flex: 1, overflowY: 'auto', padding: `0 ${su(10)}` }}>
        {FoodFactoryConstant.factories.map((f, i) => {
          const price = openingPrice(i, owned);
          const selected = i === selectedIndex;
          const priceColour = selected ? '#fff' : price.currency === 'gold' ? Palette.orangeText : Palette.green;
          return (
            <div
              key={f.id}
              role="option"
              aria-selected={selected}
              data-kind={f.output}
              onClick={() => setSelectedIndex(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: su(8),
                padding: su(8),
                margin: `${su(6)} 0`,
                borderRadius: AppBorderRadius.bdrButton,
                background: selected ? Palette.blue : '#fff',
                cursor: 'pointer',
                boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                {f.input ? (
                  <ResourcesRow input={f.input} output={f.output} size={30} light={selected} />
                ) : (
                  <ResourceBadge id={f.output} size={30} light={selected} />
                )}
              </div>
              <div style={{ ...AppStyles.h3b, color: priceColour, minWidth: su(96), textAlign: 'end', whiteSpace: 'nowrap' }}>
                {price.currency === 'gold' ? (
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: su(3) }}>
                    <GameIcon name="gold" size={su(16)} />
                    <bdi>{MoneyFormat.formatInt(price.amount)}</bdi>
                  </span>
                ) : (
                  <bdi>{MoneyFormat.format(price.amount)}</bdi>
                )}
              </div>
            </div>
          );
        })}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: su(10),
          padding: su(12),
          background: '#fff',
          borderTop: `1px solid ${Palette.lightGrey}`,
        }}
      >
        <span style={{ ...AppStyles.h3b, marginInlineEnd: su(12) }}>{t.cost}</span>
        {selectedPrice ? <PriceTag price={selectedPrice} /> : <PriceTagMoney amount={0} width={130} />}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          disabled={selectedIndex === null}
          onClick={onOpenFactory}
          style={{
            ...AppStyles.h3w,
            padding: `${su(12)} ${su(16)}`,
            border: 'none',
            borderRadius: AppBorderRadius.bdrButton,
            background: selectedIndex === null ? Palette.grey : Palette.green,
            cursor: selectedIndex === null ? 'default' : 'pointer',
          }}
        >
          {t.openFactory}
        </button>
      </div>
    </div>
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
  const row = Number.isInteger(index) ? FoodFactoryConstant.factories[index] : undefined;
  const owned = useWatch(factoryProvider, (s) => s.size);
  const [name, setName] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  if (!row) return null;
  const price = openingPrice(index, owned);

  const openFactory = async () => {
    Logger.log(`Opening factory with ID: ${row.output}`);
    setIsLoading(true);
    try {
      await spendAction(spendContext, async () => {
        let factory;
        try {
          factory = await container.read(factoryProvider.notifier).open(index, name);
        } catch (e) {
          if (!(e instanceof CompanyLimitReached)) throw e;
          if (spendContext.mounted) showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
          return;
        }
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
        if (spendContext.mounted) {
          closeAllDialogs();
          navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
          navigate(factoryDetailPath(factory.id), { state: { initialProgress: 0 } });
        }
        void showDialog(() => <OpenFactorySuccessDialog factoryName={factory.name} output={factory.output} />, {
          barrierDismissible: false,
        });
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setIsLoading(false);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaTitleRow background="none" icon="factory" title={CompanyConstant.getCategoryTitle('factory', t)} />
      <div style={{ flex: 1 }}>
        <LoadingIndicator busy={isLoading}>
          <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(14) }}>
            <h2 style={{ ...AppStyles.h2b_smaller, margin: 0 }}>{t.enterBusinessName(CompanyConstant.getCategoryTitle('factory', t))}</h2>
            <ResourcesRow input={row.input} output={row.output} />
            <input
              aria-label={t.title}
              placeholder={t.title}
              value={name}
              onChange={(e) => setName(e.target.value)}
              style={{ ...AppStyles.h3b, padding: su(12), borderRadius: 10, border: `1px solid ${Palette.lightGrey}` }}
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: su(22) }}>
              <span style={AppStyles.h3b}>{t.openCost}</span>
              <PriceTag price={price} />
            </div>
            <button
              type="button"
              disabled={name.length === 0}
              onClick={() => void openFactory()}
              style={{
                ...AppStyles.h3w,
                width: '100%',
                padding: su(14),
                border: 'none',
                borderRadius: AppBorderRadius.bdrButton,
                background: name.length === 0 ? Palette.grey : Palette.green,
                cursor: name.length === 0 ? 'default' : 'pointer',
              }}
            >
              {t.openFactory}
            </button>
          </div>
        </LoadingIndicator>
      </div>
    </div>
  );
}

/** The congratulation after opening a factory, with a burst of star confetti. */
export function OpenFactorySuccessDialog({ factoryName, output }: { factoryName: string; output: string }) {
  const t = useAppLocalizations();
  useConfettiOnShow({ shapes: ['star'] });
  return (
    <div
      data-testid="open-factory-success"
      style={{ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), textAlign: 'center' }}
    >
      <div style={{ ...AppStyles.h2b, color: Palette.green }}>{t.congratulations}</div>
      <div
        style={{
          position: 'relative',
          width: su(110),
          height: su(110),
          borderRadius: 16,
          background: '#ECEFF1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name="factory" size={su(80)} />
        <GameIcon name={resourceIconOf(output)} size={su(44)} style={{ position: 'absolute', right: su(4), bottom: su(4) }} />
      </div>
      <div style={AppStyles.h2b_smaller}>{factoryName}</div>
      <div style={{ ...AppStyles.b1b, whiteSpace: 'pre-line' }}>{t.factoryOpenSuccess(factoryName, resourceName(output, t))}</div>
      <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${Palette.lightGrey}` }} />
      <DialogButton color={Palette.green} onClick={closeTopDialog} style={{ width: '100%' }}>
        {t.done}
      </DialogButton>
    </div>
  );
}
