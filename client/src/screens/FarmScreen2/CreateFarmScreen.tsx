// Opening a farm: one land card per kind with its price, a name, the payment and the success dialog.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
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

const NameInput = styled('input')({
  ...AppStyles.h3b,
  alignSelf: 'stretch',
  padding: su(10),
  borderRadius: 8,
  border: `1px solid ${AreaTints.fieldOutline}`,
});
const Counter = styled('span')({ ...AppStyles.b1gr, alignSelf: 'flex-end' });
const Buttons = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });
/** Cancel and Open share the row equally. */
const HALF_BUTTON = { flex: 1, minWidth: 0 } as const;
/**
 * `space-between` with the minimum height keeps the picture at the top and the panel at the
 * bottom, even when the content is shorter than the card.
 */
const Land = styled('div')<{ $pasture: boolean }>(({ $pasture }) => ({
  background: $pasture ? PASTURE_LAND : CROP_LAND,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(16),
  minHeight: su(260),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'space-between',
}));
const LandPanel = styled('div')({
  background: AreaTints.landPanel,
  borderRadius: AppBorderRadius.bdrContainer,
  padding: su(14),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  alignSelf: 'stretch',
});
const LandTitle = styled('span')(AppStyles.h2w);
const OPEN_BUTTON = { minWidth: su(140) } as const;
const GreenTitle = styled('span')({ color: Palette.green });
const Message = styled('div')({ ...AppStyles.b1b, textAlign: 'center' });
const Page = styled('div')({ minHeight: '100vh', background: AreaTints.farmPage, display: 'flex', flexDirection: 'column' });
const NoFarm = styled('div')({ ...AppStyles.b1b, color: Palette.red, padding: `${su(6)} ${su(12)}` });
const Body = styled('div')({ padding: su(12) });

/** Asks for the new farm's name: trimmed, not empty, at most 30 characters. Resolves to the name or undefined. */
function NameDialog({ onDone }: { onDone: (name?: string) => void }) {
  const t = useAppLocalizations();
  // Holds the text as typed, spaces included, so the field doesn't fight the player while a second
  // word is being typed. The input's `maxLength` and the slice in `onChange` apply the same limit.
  const [text, setText] = useState('');
  // The trimmed form decides whether Open works and is what gets handed back. "  Oak " gives
  // "Oak"; three spaces give "", which turns the button grey and makes its click do nothing.
  const name = text.trim();
  return (
    <DialogFrame title={t.enterCompanyName}>
      <NameInput
        autoFocus
        data-testid="farm-name"
        value={text}
        maxLength={FARM_NAME_MAX_OPEN}
        placeholder={t.enterCompanyName}
        onChange={(e) => setText(e.target.value.slice(0, FARM_NAME_MAX_OPEN))}
      />
      <Counter>
        {[...text].length}/{FARM_NAME_MAX_OPEN}
      </Counter>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={() => onDone()} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={name ? Palette.green : Palette.lightGrey} onClick={() => name && onDone(name)} style={HALF_BUTTON}>
          {t.open}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/**
 * Built once at module level: a styled component created inside `LandCard` would be a new type on
 * each render, and React would remount the button.
 */
const LandCardAreaButton = styled(AreaButton)(OPEN_BUTTON);

/** A land for sale: its title, its price and the button that names and opens it. */
export function LandCard({ kind, title, price, onOpen }: { kind: string; title: string; price: number; onOpen: (name: string) => void }) {
  const t = useAppLocalizations();
  // Waits for the name before calling `onOpen`. The `onOpen` used is the one from the render in
  // which the button was pressed, so the price bound into it is the one the card showed then, even
  // if the screen renders again while the dialog is up.
  const open = async () => {
    const name = await showDialog<string>((close) => <NameDialog onDone={(n) => close(n)} />, { barrierDismissible: true });
    // Cancel resolves to undefined, so nothing is opened or paid without a name.
    if (name) onOpen(name.trim());
  };
  return (
    <Land data-testid={`land-${kind}`} $pasture={kind === LIVESTOCK}>
      <GameIcon name={kindIcon(kind)} size={su(110)} />
      <LandPanel>
        <LandTitle>{title}</LandTitle>
        <PriceTagMoney amount={price} width={160} />
        <LandCardAreaButton size="medium" label={t.open} onClick={() => void open()} testId={`open-${kind}`} />
      </LandPanel>
    </Land>
  );
}

/** Shown over the farm list after a farm opens, with confetti while it is open. */
export function OpenFarmSuccessDialog({ subCategory, onClose }: { subCategory: string; onClose: () => void }) {
  const t = useAppLocalizations();
  const mounted = useMounted();
  // Runs the confetti for as long as the dialog is mounted. `timer` and `stop` are shared between
  // the import callback and the cleanup, and both stay null until the library has loaded, so the
  // cleanup has to cope with either state.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let stop: (() => void) | null = null;
    // The library is fetched when the dialog first shows. If that fails, the empty catch leaves
    // the dialog working without confetti.
    void import('canvas-confetti')
      .then(({ default: confetti }) => {
        // The dialog may close while the library is loading. Its cleanup has then already run with
        // `timer` still null, so an interval started now would never be cleared.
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
            colors: [...AreaTints.confetti],
            origin: { x: 0.5, y: 0.35 },
            zIndex: 2000,
            disableForReducedMotion: true,
          });
        // `setInterval` waits a full period before its first call, so the first burst is fired by
        // hand. After that, 10 stars every 400 ms make about 25 a second.
        fire();
        timer = setInterval(fire, 400);
        // Stopping the interval only prevents new bursts; `reset` also removes the stars still in
        // the air.
        stop = () => confetti.reset();
      })
      .catch(() => {});
    // The interval is cleared before the reset, so no further burst can follow the clearing of the
    // canvas.
    return () => {
      if (timer) clearInterval(timer);
      stop?.();
    };
  }, [mounted]);
  return (
    <DialogFrame icon={kindIcon(subCategory)} tint={AreaTints.greenTint} title={<GreenTitle>{t.congratulations}</GreenTitle>}>
      <Message>{subCategory === CROP ? t.farmOpenAgriculturalSuccess : t.farmOpenMeatFishSuccess}</Message>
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
  // Taken from the watched provider, so the counts and prices below are worked out again when the
  // farms change.
  const farms = [...useWatch(farmProvider).companies.values()];
  const demand = useWatch(demandProvider);
  const [tab, setTab] = useState(0);
  // Both land cards go through this one `run`, and its `busy` flag drives the overlay around the
  // whole page.
  const { busy, run } = usePaidAction();
  const owned = (kind: string) => farms.filter((f) => f.subCategory === kind).length;
  // Each kind is priced by how many farms of that same kind are owned. With two crop farms and one
  // livestock farm the calls are `farmOpeningPrice(CROP, 2)` and `farmOpeningPrice(LIVESTOCK, 1)`.
  const prices = { [CROP]: farmOpeningPrice(CROP, owned(CROP)), [LIVESTOCK]: farmOpeningPrice(LIVESTOCK, owned(LIVESTOCK)) };

  // Pays for and opens the farm, then moves to the list and celebrates. The steps after
  // `openCompany` are reached only once it has resolved, so a failed payment leaves the player on
  // this screen with no sound and no dialog.
  const unlockNewFarm = (name: string, subCategory: string, cost: number) =>
    run(async () => {
      try {
        await container.read(businessProvider).openCompany('farm', name, cost, { subCategory });
      } catch (error) {
        // Reaching the company limit is answered here with its own message. Other errors are
        // thrown on to `run`, which wraps the action; swallowing them here would let the code
        // below celebrate a farm that was not opened.
        if (!(error instanceof CompanyLimitReached)) throw error;
        showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
        return;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Back from the list goes to the business tab, not to the open-a-company screens.
      if (mounted.current) {
        // The order matters. The first call overwrites this screen's history entry and the second
        // adds the list on top: [..., create] becomes [..., business], then [..., business,
        // farms]. Swapped, the player would end up on the business tab instead of the list.
        navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
        navigate(`${FARMS_PATH}?tab=0`);
      }
      // Outside the `mounted` check: the farm has been opened even if the player left meanwhile,
      // so the success is still shown. It can't be dismissed by tapping beside it, which leaves
      // Done as the way out.
      void showDialog((close) => <OpenFarmSuccessDialog subCategory={subCategory} onClose={() => close()} />, {
        barrierDismissible: false,
      });
    });

  return (
    <Page data-testid="create-farm">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} />
        <FarmAreaRow />
        <ScrollingDemandWidget demandMap={demand} />
        {farms.length === 0 && <NoFarm>{t.notOwnFarm}</NoFarm>}
        <KindTabs index={tab} onChange={setTab} />
        <Body>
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
        </Body>
      </LoadingIndicator>
    </Page>
  );
}
