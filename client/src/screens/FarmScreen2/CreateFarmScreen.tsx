// Opening a farm: one land card per kind with its price, a name, the payment and the success dialog.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { businessProvider, farmProvider } from '../../areas/index.ts';
import { CROP, LIVESTOCK } from '../../constants/FarmConstant.ts';
import { FARM_NAME_MAX_OPEN, farmOpeningPrice } from '../../constants/FarmPricing.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { demandProvider } from '../../Providers/DemandProvider.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { kindIcon } from './farmScreenModel.ts';
import { CROP_LAND, KindTabs, PASTURE_LAND } from './farmUi.tsx';
import { FarmAreaRow } from './MyFarmsScreen.tsx';
import { BUSINESS_HOME } from '../../homeTabs.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useMounted, usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { FARMS_PATH } from './paths.ts';

/** Asks for the new farm's name: trimmed, not empty, at most 30 characters. Resolves to the name or undefined. */
function NameDialog({ onDone }: { onDone: (name?: string) => void }) {
  const t = useAppLocalizations();
  const [text, setText] = useState('');
  const name = text.trim();
  return (
    <DialogFrame title={t.enterCompanyName}>
      <input
        autoFocus
        data-testid="farm-name"
        value={text}
        maxLength={FARM_NAME_MAX_OPEN}
        placeholder={t.enterCompanyName}
        onChange={(e) => setText(e.target.value.slice(0, FARM_NAME_MAX_OPEN))}
        style={{ ...AppStyles.h3b, alignSelf: 'stretch', padding: su(10), borderRadius: 8, border: '1px solid #BDBDBD' }}
      />
      <span style={{ ...AppStyles.b1gr, alignSelf: 'flex-end' }}>
        {[...text].length}/{FARM_NAME_MAX_OPEN}
      </span>
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.greyButton} onClick={() => onDone()} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={name ? Palette.green : Palette.lightGrey}
          onClick={() => name && onDone(name)}
          style={{ flex: 1, minWidth: 0 }}
        >
          {t.open}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

/** A land for sale: its title, its price and the button that names and opens it. */
export function LandCard({ kind, title, price, onOpen }: { kind: string; title: string; price: number; onOpen: (name: string) => void }) {
  const t = useAppLocalizations();
  const open = async () => {
    const name = await showDialog<string>((close) => <NameDialog onDone={(n) => close(n)} />, { barrierDismissible: true });
    if (name) onOpen(name.trim());
  };
  return (
    <div
      data-testid={`land-${kind}`}
      style={{
        background: kind === LIVESTOCK ? PASTURE_LAND : CROP_LAND,
        borderRadius: AppBorderRadius.bdrCard,
        padding: su(16),
        minHeight: su(260),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <GameIcon name={kindIcon(kind)} size={su(110)} />
      <div
        style={{
          background: 'rgba(96,125,139,0.92)',
          borderRadius: AppBorderRadius.bdrContainer,
          padding: su(14),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: su(10),
          alignSelf: 'stretch',
        }}
      >
        <span style={AppStyles.h2w}>{title}</span>
        <PriceTagMoney amount={price} width={160} />
        <AreaButton size="medium" label={t.open} onClick={() => void open()} testId={`open-${kind}`} style={{ minWidth: su(140) }} />
      </div>
    </div>
  );
}

/** Shown over the farm list after a farm opens, with confetti while it is open. */
export function OpenFarmSuccessDialog({ subCategory, onClose }: { subCategory: string; onClose: () => void }) {
  const t = useAppLocalizations();
  const mounted = useMounted();
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let stop: (() => void) | null = null;
    void import('canvas-confetti')
      .then(({ default: confetti }) => {
        if (!mounted.current) return;
        const fire = () =>
          void confetti({
            particleCount: 10,
            spread: 360,
            startVelocity: 20,
            gravity: 0.2,
            decay: 0.95,
            scalar: 1.2,
            shapes: ['star'],
            colors: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
            origin: { x: 0.5, y: 0.35 },
            zIndex: 2000,
            disableForReducedMotion: true,
          });
        fire();
        timer = setInterval(fire, 400);
        stop = () => confetti.reset();
      })
      .catch(() => {});
    return () => {
      if (timer) clearInterval(timer);
      stop?.();
    };
  }, [mounted]);
  return (
    <DialogFrame icon={kindIcon(subCategory)} tint="#E8F5E9" title={<span style={{ color: Palette.green }}>{t.congratulations}</span>}>
      <div style={{ ...AppStyles.b1b, textAlign: 'center' }}>
        {subCategory === CROP ? t.farmOpenAgriculturalSuccess : t.farmOpenMeatFishSuccess}
      </div>
      <DialogButton color={Palette.green} onClick={onClose}>
        {t.done}
      </DialogButton>
    </DialogFrame>
  );
}

export function CreateFarmScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const farms = [...useWatch(farmProvider).companies.values()];
  const demand = useWatch(demandProvider);
  const [tab, setTab] = useState(0);
  const { busy, run } = usePaidAction();
  const owned = (kind: string) => farms.filter((f) => f.subCategory === kind).length;
  const prices = { [CROP]: farmOpeningPrice(CROP, owned(CROP)), [LIVESTOCK]: farmOpeningPrice(LIVESTOCK, owned(LIVESTOCK)) };

  const unlockNewFarm = (name: string, subCategory: string, cost: number) =>
    run(async () => {
      try {
        await container.read(businessProvider).openCompany('farm', name, cost, { subCategory });
      } catch (error) {
        if (!(error instanceof CompanyLimitReached)) throw error;
        showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
        return;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Back from the list goes to the business tab, not to the open-a-company screens.
      if (mounted.current) {
        navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
        navigate(`${FARMS_PATH}?tab=0`);
      }
      void showDialog((close) => <OpenFarmSuccessDialog subCategory={subCategory} onClose={() => close()} />, {
        barrierDismissible: false,
      });
    });

  return (
    <div data-testid="create-farm" style={{ minHeight: '100vh', background: '#F1F8E9', display: 'flex', flexDirection: 'column' }}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} />
        <FarmAreaRow />
        <ScrollingDemandWidget demandMap={demand} />
        {farms.length === 0 && <div style={{ ...AppStyles.b1b, color: Palette.red, padding: `${su(6)} ${su(12)}` }}>{t.notOwnFarm}</div>}
        <KindTabs index={tab} onChange={setTab} />
        <div style={{ padding: su(12) }}>
          {tab === 0 ? (
            <LandCard
              kind={CROP}
              title={t.agricultural}
              price={prices[CROP]}
              onOpen={(name) => void unlockNewFarm(name, CROP, prices[CROP])}
            />
          ) : (
            <LandCard
              kind={LIVESTOCK}
              title={t.meatFish}
              price={prices[LIVESTOCK]}
              onOpen={(name) => void unlockNewFarm(name, LIVESTOCK, prices[LIVESTOCK])}
            />
          )}
        </div>
      </LoadingIndicator>
    </div>
  );
}
