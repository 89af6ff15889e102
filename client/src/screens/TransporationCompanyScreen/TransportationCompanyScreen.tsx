// One transport company: its capacity, its profile, its trucks with their upgrades, and the truck store.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, type ProviderContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, TransportColors, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { transportationProvider } from '../../areas/index.ts';
import type { CarFleet, Car, TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import {
  MAX_FLEETS_TO_BUY,
  TransportationConstants,
  finishFleetUpgradeGold,
  fleetUpgradeOptions,
  lifetimeLabel,
} from '../../constants/TransportationConstants.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import type { SpendContext } from '../../utils.ts';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { DialogCloseButton } from '../../widgets/DialogCloseButton/DialogCloseButton.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { spendBehindBusyDialog } from '../../widgets/CompanyProfile/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { TransportationCompanyProfileCard, TransportationCompanyProfileDialog, TruckPicture } from './TransportParts.tsx';
import { truckStorePath } from './paths.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useRouteItem, usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { BoldBdi, Card, Grey, Grow, H3, Page, without } from './transportLook.ts';

/**
 * Capitalises the first letter only: "mini" becomes "Mini Truck".
 */
const truckTitle = (type: string) => `${type.charAt(0).toUpperCase()}${type.slice(1)} Truck`;

/** Runs a paid action behind a busy dialog that is closed by its own handle, whatever happens. */
const behindBusyDialog = (context: SpendContext, action: () => Promise<unknown>) =>
  spendBehindBusyDialog(context, action, 'transport action');

const LabelColumn = styled('div')({ display: 'flex', flexDirection: 'column' });
const Faded = styled('span')({ ...AppStyles.b1b, opacity: 0.5 });
const Body = styled('div')({ ...AppStyles.b1b });
/**
 * minWidth 0 lets this column shrink beside the fixed-size picture, so long text wraps instead of
 * pushing the card wider.
 */
const Details = styled(
  'div',
  without('gap'),
)<{ gap: number }>(({ gap }) => ({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: su(gap),
}));
const FleetActions = styled('div')({ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: su(8), flexWrap: 'wrap' });
const BarColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const BarLabels = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(6) });
/**
 * A bdi isolates the direction of its text, so figures and units keep their order inside a
 * right-to-left line.
 */
const BodyBdi = styled('bdi')({ ...AppStyles.b1b });
const Extra = styled('bdi')({ ...AppStyles.b1b, color: Palette.greenText, fontWeight: 700 });
/**
 * The positioned parent for the BarFill parts. Hiding the overflow clips their square ends to the
 * rounded track.
 */
const Track = styled('div')({
  position: 'relative',
  height: 12,
  border: `1px solid ${TransportColors.barBorder}`,
  borderRadius: 6,
  overflow: 'hidden',
  background: TransportColors.barTrack,
});
/** A part of the bar, `to` wide (a percentage). */
const BarFill = styled(
  'div',
  without('to', 'fill'),
)<{ to: string; fill: string }>(({ to, fill }) => ({
  position: 'absolute',
  insetBlock: 0,
  insetInlineStart: 0,
  width: to,
  background: fill,
}));
const Dialog = styled('div')({
  padding: su(14),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  background: AppSurfaces.card,
  borderRadius: 16,
});
const DialogHead = styled('div')({ display: 'flex', alignItems: 'center' });
const DialogTitle = styled('div')({ ...AppStyles.h2b_smaller, flex: 1 });
const CloseButton = styled(DialogCloseButton)({ ...AppStyles.h2b, background: 'none', border: 'none', cursor: 'pointer' });
/** An upgrade to choose: framed in orange while chosen. */
const UpgradeOption = styled(
  'button',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
  padding: su(10),
  textAlign: 'start',
  borderRadius: 12,
  cursor: 'pointer',
  border: `2px solid ${chosen ? TransportColors.upgradeChosen : Palette.grey}`,
  background: chosen ? TransportColors.upgradeChosenFill : TransportColors.upgradeFill,
}));
const OptionHead = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8), width: '100%' });
const OptionName = styled('span')({ ...AppStyles.h3b, flex: 1, minWidth: 0 });
const Full = styled('div')({ width: '100%' });
/**
 * The colour follows the choice and the cursor follows whether a press is possible. They differ
 * for a truck that is already upgrading: choosing an option turns the button green, yet it stays
 * disabled.
 */
const ConfirmButton = styled(
  'button',
  without('chosen', 'enabled'),
)<{ chosen: boolean; enabled: boolean }>(({ chosen, enabled }) => ({
  ...AppStyles.h3w,
  alignSelf: 'center',
  width: su(150),
  height: su(40),
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: chosen ? Palette.green : Palette.grey,
  cursor: enabled ? 'pointer' : 'default',
}));
const ProfileBox = styled('div')({ padding: `${su(8)} ${su(12)} 0` });
const Content = styled('div')({ flex: 1, display: 'flex', flexDirection: 'column', gap: su(12), padding: su(12) });
const Units = styled('div')({
  padding: su(12),
  borderRadius: AppBorderRadius.bdrCard,
  background: AppSurfaces.card,
  textAlign: 'center',
  boxShadow: TransportColors.cardShadow,
});
const BoldBlock = styled('div')({ ...AppStyles.b1bb });
const UnitsFigure = styled('bdi')({ ...AppStyles.h2b, color: Palette.green });
const SpreadRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
/**
 * Stacks the card vertically, so the price and the buy button sit below the picture and details
 * rather than beside them.
 */
const TruckCardFrame = styled(Card)({ flexDirection: 'column', gap: su(8) });
const Row = styled('div')({ display: 'flex', gap: su(10) });
const Wrong = styled('div')({ ...AppStyles.b1b, padding: su(18) });
const Trucks = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12) });

function Label({ label, value }: { label: string; value: string }) {
  return (
    <LabelColumn>
      <Faded>{label}</Faded>
      <BoldBdi>{value}</BoldBdi>
    </LabelColumn>
  );
}

/**
 * One owned truck. Its progress field decides the actions: idle trucks offer an upgrade, while
 * upgrading trucks show a countdown and a button to finish for gold. onFinish is the player paying
 * to end the wait; onComplete is the countdown running out.
 */
export function FleetCard({
  fleet,
  onUpgrade,
  onFinish,
  onComplete,
}: {
  fleet: CarFleet;
  onUpgrade: () => void;
  onFinish: () => void;
  onComplete: () => void;
}) {
  const t = useAppLocalizations();
  // A fleet stores only the id of its catalogue truck; type and picture come from this lookup. An
  // unknown id is logged and replaces this one card with a message, leaving the rest of the list
  // usable.
  const car = TransportationConstants.car(fleet.carId);
  if (!car) {
    Logger.log(`truck id not found: ${fleet.carId}`);
    return <Body>Something wrong</Body>;
  }
  const p = fleet.progress;
  // Milliseconds until the upgrade ends by the central clock, not the device's own time. An end
  // that has already passed gives 0 rather than a negative wait: 90 seconds ahead gives 90000, 5
  // seconds ago gives 0.
  const left = p ? Math.max(0, p.endTime.getTime() - CentralClock.now().getTime()) : 0;
  return (
    <Card data-testid="fleet-card">
      <TruckPicture type={car.type} />
      <Details gap={4}>
        <H3>{truckTitle(car.type)}</H3>
        <Label label={t.lifetimeRemaining} value={lifetimeLabel(fleet.lifetime, t)} />
        <Label label={t.capacity} value={t.unitsPerHour(fleet.unitPerHour)} />
        <FleetActions>
          {p ? (
            <>
              <CompanyTimeCountDown remainingMs={left} onDone={onComplete} isCompact />
              <BoostButton price={finishFleetUpgradeGold(p.endTime, CentralClock.now())} onPressed={onFinish} isCompact />
            </>
          ) : (
            <AreaButton size="small" flat label={t.upgrade} onClick={onUpgrade} testId="fleet-upgrade" />
          )}
        </FleetActions>
      </Details>
    </Card>
  );
}

/**
 * Draws one quantity before and after an upgrade: the present value on the left, the gain on the
 * right, and both on a shared track. With isTime the values are minutes and are worded as
 * durations; otherwise they are plain counts followed by unit.
 */
function ProgressBar({
  extra,
  current,
  maximum,
  label,
  unit,
  isTime = false,
}: {
  extra: number;
  current: number;
  maximum: number;
  label: string;
  unit: string;
  isTime?: boolean;
}) {
  const t = useAppLocalizations();
  // Clamped to 0 to 100 so that a value above the maximum fills the track without spilling over,
  // and a maximum of 0 gives 0% instead of a division by zero. With a maximum of 400, a current 60
  // is 15% wide, and 60 plus an extra 20 is 20%.
  const width = (v: number) => `${Math.min(100, Math.max(0, maximum > 0 ? (v / maximum) * 100 : 0))}%`;
  // Times up to and including 60 minutes use the short minutes text without the label; from 61 on
  // the label and the formatted lifetime are shown.
  const left = isTime
    ? current <= 60
      ? t.minutes(current)
      : `${label}: ${lifetimeLabel(current, t)}`
    : `${label}: ${MoneyFormat.formatInt(current)} ${unit}`;
  // No gain gives an empty string, which also keeps the Extra element from being rendered.
  const right = extra > 0 ? (isTime ? lifetimeLabel(extra, t) : `+${MoneyFormat.formatInt(extra)} `) : '';
  // Order matters in the track. The extra bar is as wide as current plus extra and is drawn first;
  // the current bar then covers its start, so only the gain stays visible in the extra colour.
  // Swapped, the wider bar would hide the current one.
  return (
    <BarColumn>
      <BarLabels>
        <BodyBdi>{left}</BodyBdi>
        {right && <Extra>{right}</Extra>}
      </BarLabels>
      <Track>
        {extra > 0 && <BarFill to={width(current + extra)} fill={TransportColors.barExtra} />}
        <BarFill to={width(current)} fill={TransportColors.barCurrent} />
      </Track>
    </BarColumn>
  );
}

/**
 * The player picks an option, then confirms. Confirming asks the holder to start the upgrade
 * behind a busy dialog, reports the answer in a snack bar and closes this dialog.
 */
export function TruckUpgradeOptionDialogs({
  companyId,
  fleet,
  container,
  close,
}: {
  companyId: string;
  /**
   * The fleet as it was when the dialog opened. An upgrade started since then does not show here,
   * so the holder's answer has the final say.
   */
  fleet: CarFleet;
  container: ProviderContainer;
  close: () => void;
}) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  // The index of the chosen option. null means none, so checks compare with null: a truthiness
  // test would treat the first option, index 0, as no choice.
  const [selected, setSelected] = useState<number | null>(null);
  // This lookup and its early return come after the hooks, since hooks have to run in the same
  // order on every render.
  const car = TransportationConstants.car(fleet.carId);
  if (!car) {
    Logger.log(`truck id not found: ${fleet.carId}`);
    return <Wrong>Something wrong</Wrong>;
  }
  // The same list feeds the buttons and the purchase, so the index chosen on screen names the
  // option that is sent, at the price that was displayed.
  const options = fleetUpgradeOptions(fleet, car);
  // Both conditions are needed: an option is chosen and this truck has no upgrade running.
  const enabled = selected !== null && fleet.progress === null;

  const onUpgrade = async (index: number) => {
    // The assertion holds because the index comes from mapping over this same array.
    const o = options[index]!;
    // Awaited so that the dialog closes only after the holder has answered and the message has
    // been chosen.
    await behindBusyDialog(spendContext, async () => {
      const started = await container
        .read(transportationProvider.notifier)
        .startUpgradeTruck(companyId, fleet.id, o.extraCapacity, o.extraLife, o.price);
      // A refusal (an upgrade already runs) paid nothing: no cash sound, no charge.
      if (!started) {
        // The player may have left during the wait, so mounted is checked after the await, right
        // before the snack bar is shown.
        if (spendContext.mounted) showSnackBar(t.upgradingInProgress, { style: AppStyles.b1w });
        return;
      }
      // Not awaited: the snack bar and the closing do not wait for the sound to end.
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (spendContext.mounted) showSnackBar(t.moneyBalance(MoneyFormat.format(o.price)), { style: AppStyles.b1w });
    });
    // Reached after a refusal as well as a success; in both cases the snack bar tells the player
    // what happened.
    close();
  };

  // The bars are scaled to the catalogue truck, not to the upgraded one: lifetime against five
  // times car.lifetime, capacity against ten times car.unitPerHour. A truck at twice its catalogue
  // capacity therefore fills a fifth of the capacity bar, and options can be compared by eye.
  return (
    <Dialog data-testid="truck-upgrade-dialog">
      <DialogHead>
        <DialogTitle>{t.upgradeOptions}</DialogTitle>
        <CloseButton onClick={close} />
      </DialogHead>
      {options.map((o, i) => (
        <UpgradeOption
          key={o.kind}
          type="button"
          aria-pressed={selected === i}
          data-testid={`upgrade-option-${i}`}
          onClick={() => setSelected(i)}
          chosen={selected === i}
        >
          <OptionHead>
            <OptionName>{t[o.kind]}</OptionName>
            <PriceTagMoney amount={o.price} width={120} />
          </OptionHead>
          <Full>
            <ProgressBar extra={o.extraLife} current={o.lifeTime} maximum={5 * car.lifetime} label={t.lifeTime} unit={t.minute} isTime />
          </Full>
          <Full>
            <ProgressBar
              extra={o.extraCapacity}
              current={o.capacity}
              maximum={10 * car.unitPerHour}
              label={t.transportationUnits}
              unit={t.units}
            />
          </Full>
        </UpgradeOption>
      ))}
      <ConfirmButton
        type="button"
        data-testid="confirm-upgrade"
        disabled={!enabled}
        onClick={() => selected !== null && void onUpgrade(selected)}
        chosen={selected !== null}
        enabled={enabled}
      >
        {t.upgrade}
      </ConfirmButton>
    </Dialog>
  );
}

/**
 * Shows the company named in the route and connects its cards to the holder. Paid actions run
 * behind a busy dialog, whereas an upgrade that simply runs out is completed in the background.
 */
export function TransportationCompanyScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { id: companyId, item: company } = useRouteItem('companyId', transportationProvider, (s, id) => s.companies.get(id));

  // An id with no company in the state ends here, after all the hooks have run, so the code below
  // can rely on company being present.
  if (!company) return <UnexpectedErrorScreen isFullPage />;
  // A function rather than a stored value, so the notifier is read afresh at each action.
  const holder = () => container.read(transportationProvider.notifier);

  // leave steps back in the history, because a closed company would leave this screen with nothing
  // to show. close is wrapped so that it is called without arguments, whatever the button's
  // handler passes along.
  const showCompanyProfileDialog = (c: TransportationCompany) =>
    void showDialog(
      (close) => <TransportationCompanyProfileDialog company={c} container={container} close={() => close()} leave={() => navigate(-1)} />,
      { barrierDismissible: false, entrance: 'elastic' },
    );
  // Fixes the fleet at the moment of the tap; later changes to it do not reach the open dialog
  // through this prop.
  const showTruckUpgradeOption = (fleet: CarFleet) =>
    void showDialog(
      (close) => <TruckUpgradeOptionDialogs companyId={companyId} fleet={fleet} container={container} close={() => close()} />,
      { barrierDismissible: false, transparent: true },
    );
  // The gold route, called when the player presses the boost button rather than when the countdown
  // ends.
  const onDoneUpgradeTruck = (fleet: CarFleet) =>
    void behindBusyDialog(spendContext, async () => {
      // The holder answers with the gold it charged, or null when there is no charge to report.
      // The comparison is with null, so an answer of 0 would still be shown. The message uses this
      // answer, not the price on the button, which was worked out when the card was rendered.
      const gold = await holder().boostUpgradeTruck(companyId, fleet.id);
      if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
    });
  // The free route, started by the countdown and not by a press, so it shows no busy dialog or
  // message. Nothing awaits the promise; without the catch a failure would become an unhandled
  // rejection.
  const onComplete = (fleet: CarFleet) =>
    void holder()
      .doneUpgradeTruck(companyId, fleet.id)
      .catch((error: unknown) => Logger.logError('transport_upgrade_done', { error }));

  // Two different figures appear close together: the profile card shows availableUnits, while the
  // block beneath it shows the hourly unitPerHour of the whole company.
  return (
    <Page>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow icon="foodTruck" title={t.transportation} />
      <ProfileBox>
        <TransportationCompanyProfileCard company={company} onTap={() => showCompanyProfileDialog(company)} />
      </ProfileBox>
      <Content>
        <Units>
          <BoldBlock>{t.totalTransportationUnitGeneration}</BoldBlock>
          <UnitsFigure data-testid="company-units">{t.unitsPerHour(company.unitPerHour)}</UnitsFigure>
        </Units>
        <SpreadRow>
          <H3>{t.truckManagement}</H3>
          <AreaButton
            size="small"
            flat
            label={t.buyMore}
            disabled={company.carFleets.length > MAX_FLEETS_TO_BUY}
            onClick={() => navigate(truckStorePath(companyId))}
            testId="buy-more"
          />
        </SpreadRow>
        {company.carFleets.map((f) => (
          <FleetCard
            key={f.id}
            fleet={f}
            onUpgrade={() => showTruckUpgradeOption(f)}
            onFinish={() => onDoneUpgradeTruck(f)}
            onComplete={() => onComplete(f)}
          />
        ))}
      </Content>
    </Page>
  );
}

/**
 * One truck on offer. It shows the catalogue's own values, unlike FleetCard, which shows what is
 * left of a truck the company owns.
 */
function TruckCard({ car, onBuy }: { car: Car; onBuy: () => void }) {
  const t = useAppLocalizations();
  // The catalogue lifetime is in minutes and is shown in whole hours, rounded down: 150 minutes
  // reads as 2 hours.
  return (
    <TruckCardFrame data-testid="truck-card" data-truck={car.id}>
      <Row>
        <TruckPicture type={car.type} />
        <Details gap={2}>
          <H3>{`${car.make} ${car.model}`}</H3>
          <Grey>{TransportationConstants.getTruckType(car.type, t)}</Grey>
          <Label label={t.lifetimeRemaining} value={t.reviewedTimeInHours(Math.trunc(car.lifetime / 60))} />
          <Label label={t.capacity} value={t.unitsPerHour(car.unitPerHour)} />
        </Details>
      </Row>
      <SpreadRow>
        <PriceTagMoney amount={car.price} width={130} />
        <AreaButton size="small" flat label={t.buy} onClick={onBuy} testId="buy-truck" />
      </SpreadRow>
    </TruckCardFrame>
  );
}

/** The truck catalogue; each "Buy" buys one more truck for the company. */
export function TruckStore() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // A route parameter is typed as possibly undefined; the default keeps companyId a plain string
  // for addTruck.
  const { companyId = '' } = useParams();
  // One busy flag serves the whole catalogue, so a purchase from one card puts the entire list
  // behind the loading indicator.
  const { busy, run } = usePaidAction();

  // Passes the purchase to the holder and reports the outcome. The store stays open afterwards, so
  // the player can buy several trucks in a row.
  const onBuyTruck = async (car: Car) => {
    await run(async () => {
      // A false answer means the truck was not added: the player sees the limit message and the
      // function returns before the cash sound and the charge message.
      const bought = await container.read(transportationProvider.notifier).addTruck(companyId, car);
      if (!bought) {
        if (spendContext.mounted) showSnackBar(t.truckLimitReached, { style: AppStyles.b1w });
        return;
      }
      // Played only once the holder has accepted, and not awaited, so the charge message appears
      // without delay.
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (spendContext.mounted) showSnackBar(t.moneyBalance(MoneyFormat.format(car.price)), { style: AppStyles.b1w });
    });
  };

  // Cards follow the order of the catalogue, and each passes its own truck to onBuyTruck, so the
  // first buy button belongs to the first catalogue entry.
  return (
    <Page>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow icon="foodTruck" title={t.buy} />
      <Grow>
        <LoadingIndicator busy={busy}>
          <Trucks>
            {TransportationConstants.trucks.map((c) => (
              <TruckCard key={c.id} car={c} onBuy={() => void onBuyTruck(c)} />
            ))}
          </Trucks>
        </LoadingIndicator>
      </Grow>
    </Page>
  );
}
