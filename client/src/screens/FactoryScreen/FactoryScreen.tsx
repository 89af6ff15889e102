// The player's factories: one card each with its live production ring, output stock, rate and speed-up.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { factoryProvider } from '../../areas/index.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { speedUpEnd, speedUpPrice } from '../../Providers/companies/factoryRules.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, GuideDialog } from '../../widgets/Dialogs/index.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { FactoryImage, useProductionRing } from './FactoryParts.tsx';
import { factoryDetailPath } from './paths.ts';
import { resourceIcon } from './resourceLook.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';

/** The speed-up offer: the rate now and doubled, and its gold price. Resolves true on "Confirm". */
function SpeedUpDialog({ factory, close }: { factory: FoodFactory; close: (confirmed?: boolean) => void }) {
  const t = useAppLocalizations();
  const rate = (r: number) => `${MoneyFormat.formatInt(Math.trunc(r))} / ${t.perHour}`;
  return (
    <div
      data-testid="speed-up-dialog"
      style={{ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8), textAlign: 'center' }}
    >
      <div style={AppStyles.h2b}>{t.speedUp}</div>
      <div style={AppStyles.b1b}>{t.speedUpFactoryInfo}</div>
      <div style={AppStyles.h3b}>{t.outputRate}</div>
      <bdi style={AppStyles.b1b}>{rate(factory.outputRate)}</bdi>
      <span aria-hidden style={AppStyles.h2b}>
        ↓
      </span>
      <bdi style={{ ...AppStyles.h3b, color: Palette.green }}>{rate(factory.outputRate * 2)}</bdi>
      <PriceTagGold amount={speedUpPrice(factory)} isActive />
      <div style={{ display: 'flex', gap: su(10), width: '100%' }}>
        <DialogButton color={Palette.greyButton} onClick={() => close(false)} style={{ flex: 1 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.green} onClick={() => close(true)} style={{ flex: 1 }}>
          {t.confirm}
        </DialogButton>
      </div>
    </div>
  );
}

/** One factory: picture in its production ring, name, output stock, rate, speed-up or its countdown. */
export function FactoryCard({ factory, onSpeedUp }: { factory: FoodFactory; onSpeedUp: () => void }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const compute = () => {
    container
      .read(factoryProvider.notifier)
      .computeProductionOutputs(factory.id)
      .catch((error: unknown) => Logger.logError('factory_production', { error }));
  };
  // Production is brought up to date when the card first shows, and whenever its ring fills.
  const computed = useRef(false);
  useEffect(() => {
    if (computed.current) return;
    computed.current = true;
    compute();
  });
  const progress = useProductionRing(factory.outputRate, 0, compute);
  const operating = factory.isInOperation;
  const end = speedUpEnd(factory);

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="factory-card"
      data-factory={factory.id}
      onClick={() => navigate(factoryDetailPath(factory.id), { state: { initialProgress: progress } })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') navigate(factoryDetailPath(factory.id), { state: { initialProgress: progress } });
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: su(10),
        padding: su(10),
        margin: `${su(8)} 0`,
        borderRadius: AppBorderRadius.bdrCard,
        cursor: 'pointer',
        background: operating
          ? 'linear-gradient(135deg, #FFF8E1, #FFE0B2)'
          : 'linear-gradient(135deg, rgba(38,50,56,0.85), rgba(38,50,56,0.6))',
        boxShadow: operating ? '0 3px 8px rgba(0,0,0,0.18)' : 'none',
      }}
    >
      <div style={{ position: 'relative' }}>
        <FactoryImage progress={progress} output={factory.output} isNotOperating={!operating} />
        <div
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: su(-4),
            ...AppStyles.b2w,
            background: 'rgba(0,0,0,0.7)',
            borderRadius: 6,
            padding: `${su(1)} ${su(4)}`,
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {factory.name}
        </div>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), minWidth: 0 }}>
        <bdi data-testid="factory-rate" style={{ ...AppStyles.h3b, color: operating ? Palette.ink : '#fff' }}>
          {MoneyFormat.formatInt(Math.trunc(factory.outputRate))}/h
        </bdi>
        {operating &&
          (end ? (
            <CompanyTimeCountDown remainingMs={Math.max(0, end.getTime() - CentralClock.now().getTime())} isCompact />
          ) : (
            <button
              type="button"
              data-testid="factory-speed-up"
              onClick={(e) => {
                e.stopPropagation();
                onSpeedUp();
              }}
              style={{
                ...AppStyles.b1wb,
                padding: `${su(6)} ${su(10)}`,
                border: 'none',
                borderRadius: AppBorderRadius.bdrButton,
                background: Palette.orangeButton,
                cursor: 'pointer',
                whiteSpace: 'pre',
              }}
            >
              {`[    ${t.speedUp}    ]`}
            </button>
          ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
        <GameIcon name={resourceIcon(factory.output)} size={su(30)} />
        <bdi data-testid="factory-output" style={{ ...AppStyles.h3b, color: operating ? Palette.ink : '#fff' }}>
          x {MoneyFormat.formatInt(factory.usedOutputCapacity)}
        </bdi>
      </div>
    </div>
  );
}

export function FactoryScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const factories = useWatch(factoryProvider);
  const [isLoading, setIsLoading] = useState(false);

  const onSpeedUp = async (factory: FoodFactory) => {
    setIsLoading(true);
    try {
      await spendAction(spendContext, async () => {
        const paid = await container.read(factoryProvider.notifier).speedUpProduction(factory.id);
        if (paid !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(paid), { style: AppStyles.b1w });
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setIsLoading(false);
    }
  };

  const onTapSpeedUp = async (factory: FoodFactory) => {
    const confirmed = await showDialog<boolean>((close) => <SpeedUpDialog factory={factory} close={close} />);
    if (confirmed) await onSpeedUp(factory);
  };

  const showGuide = () => void showDialog(() => <GuideDialog text={t.factoryTerm} />, { barrierDismissible: true });

  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaAppBar background={AREA_BARS.factory} showBack={false} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <LoadingIndicator busy={isLoading}>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <AreaTitleRow
              background="none"
              icon="factory"
              title={t.factory}
              trailing={
                <button
                  type="button"
                  aria-label="Guide"
                  onClick={showGuide}
                  style={{ background: 'none', border: 'none', cursor: 'pointer' }}
                >
                  <GameIcon name="info" size={su(28)} />
                </button>
              }
            />
            <div style={{ borderTop: `1px solid ${Palette.lightGrey}` }} />
            <div data-testid="factory-list" style={{ flex: 1, overflowY: 'auto', padding: `0 ${su(10)} ${su(16)}` }}>
              {[...factories.values()].map((f) => (
                <FactoryCard key={f.id} factory={f} onSpeedUp={() => void onTapSpeedUp(f)} />
              ))}
            </div>
          </div>
        </LoadingIndicator>
      </div>
    </div>
  );
}
