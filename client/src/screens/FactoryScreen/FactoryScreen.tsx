// The player's factories: one card each with its live production ring, output stock, rate and speed-up.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { factoryProvider } from '../../areas/index.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { speedUpEnd, speedUpPrice } from '../../constants/FactoryPricing.ts';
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
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { Arrow, DialogColumn, Grow, H2, Page, Text, without } from './factoryLook.ts';

/**
 * A `bdi` element isolates the direction of its text, so a rate with its digits, slash and unit
 * keeps its own order inside a right-to-left page.
 */
const GreenFigure = styled('bdi')({ ...AppStyles.h3b, color: Palette.green });
const BodyBdi = styled('bdi')({ ...AppStyles.b1b });
const H3Block = styled('div')({ ...AppStyles.h3b });
const DialogButtons = styled('div')({ display: 'flex', gap: su(10), width: '100%' });
/** The two dialog buttons share the row equally. */
const HALF = Object.freeze({ flex: 1 });
/** A factory's card: warm while it produces, dark while it stands still. */
const Card = styled(
  'div',
  without('operating'),
)<{ operating: boolean }>(({ operating }) => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  padding: su(10),
  margin: `${su(8)} 0`,
  borderRadius: AppBorderRadius.bdrCard,
  cursor: 'pointer',
  background: operating ? FactoryColors.cardOperating : FactoryColors.cardStopped,
  boxShadow: operating ? FactoryColors.cardShadow : 'none',
}));
/**
 * Gives the absolutely placed NameBadge its frame; without a positioned wrapper the badge would be
 * laid out against the whole Card, which is the next positioned ancestor.
 */
const Relative = styled('div')({ position: 'relative' });
/**
 * Spans the picture's full width and hangs slightly below its lower edge through the negative
 * `bottom`. A name too long for that width is cut with an ellipsis rather than wrapped, so every
 * card keeps the same height here.
 */
const NameBadge = styled('div')({
  position: 'absolute',
  insetInline: 0,
  bottom: su(-4),
  ...AppStyles.b2w,
  background: FactoryColors.nameBadge,
  borderRadius: 6,
  padding: `${su(1)} ${su(4)}`,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
/**
 * `minWidth: 0` lets this flex child shrink below the width of its content; without it a long rate
 * or label could push the output stock out of the card.
 */
const Middle = styled('div')({ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), minWidth: 0 });
/** A figure on the card: dark on the warm card, white on the dark one. */
const Figure = styled(
  'bdi',
  without('operating'),
)<{ operating: boolean }>(({ operating }) => ({ ...AppStyles.h3b, color: operating ? Palette.ink : FactoryColors.lightText }));
/**
 * `whiteSpace: 'pre'` keeps the runs of four spaces that the label carries inside its square
 * brackets; normal white-space handling would collapse each run to one space.
 */
const SpeedUpButton = styled('button')({
  ...AppStyles.b1wb,
  padding: `${su(6)} ${su(10)}`,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: Palette.orangeButton,
  cursor: 'pointer',
  whiteSpace: 'pre',
});
const Output = styled('div')({ display: 'flex', alignItems: 'center', gap: su(4) });
/**
 * Fills the height it is given and stacks title, rule and list. List then takes the remaining
 * height and scrolls by itself, so the title row stays in view however many factories there are.
 */
const Column = styled('div')({ height: '100%', display: 'flex', flexDirection: 'column' });
const Rule = styled('div')({ borderTop: `1px solid ${Palette.lightGrey}` });
const List = styled('div')({ flex: 1, overflowY: 'auto', padding: `0 ${su(10)} ${su(16)}` });

/** The speed-up offer: the rate now and doubled, and its gold price. Resolves true on "Confirm". */
function SpeedUpDialog({ factory, close }: { factory: FoodFactory; close: (confirmed?: boolean) => void }) {
  const t = useAppLocalizations();
  // Cuts the fraction after the caller has done its arithmetic, so the doubled figure is not
  // always twice the shown one: a rate of 90.7 reads 90, and its double, 181.4, reads 181.
  const rate = (r: number) => `${MoneyFormat.formatInt(Math.trunc(r))} / ${t.perHour}`;
  return (
    <DialogColumn data-testid="speed-up-dialog" gap={8}>
      <H2>{t.speedUp}</H2>
      <Text>{t.speedUpFactoryInfo}</Text>
      <H3Block>{t.outputRate}</H3Block>
      <BodyBdi>{rate(factory.outputRate)}</BodyBdi>
      <Arrow aria-hidden>↓</Arrow>
      <GreenFigure>{rate(factory.outputRate * 2)}</GreenFigure>
      <PriceTagGold amount={speedUpPrice(factory)} isActive />
      <DialogButtons>
        <DialogButton color={Palette.greyButton} onClick={() => close(false)} style={HALF}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.green} onClick={() => close(true)} style={HALF}>
          {t.confirm}
        </DialogButton>
      </DialogButtons>
    </DialogColumn>
  );
}

/** One factory: picture in its production ring, name, output stock, rate, speed-up or its countdown. */
export function FactoryCard({ factory, onSpeedUp }: { factory: FoodFactory; onSpeedUp: () => void }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  // Built anew on each render, so it closes over the current factory id; useProductionRing keeps
  // the latest one in a ref. The rejection is caught and logged here because neither caller awaits
  // the promise, and a failure would otherwise surface as an unhandled rejection.
  const compute = () => {
    container
      .read(factoryProvider.notifier)
      .computeProductionOutputs(factory.id)
      .catch((error: unknown) => Logger.logError('factory_production', { error }));
  };
  // Production is brought up to date when the card first shows, and whenever its ring fills.
  const computed = useRef(false);
  // With no dependency list this effect runs after every render, and the ring re-renders the card
  // every 100 ms. The `computed` ref is what limits the call to one per mounted card; dropping it
  // would ask for a computation at every tick.
  useEffect(() => {
    if (computed.current) return;
    computed.current = true;
    compute();
  });
  // The ring starts empty and its speed follows the rate: at 600 an hour, ringStep gives min(600 /
  // 60, 60) / 600 = 1/60 per tick, so it fills about every 6 seconds and then calls `compute`. The
  // hook is called whether or not the factory operates; a stopped factory merely hides the ring.
  const progress = useProductionRing(factory.outputRate, 0, compute);
  const operating = factory.isInOperation;
  // Chooses what an operating card shows: a date gives the countdown, no date gives the speed-up
  // button. The remaining time is clamped, so an end 3 seconds in the past passes 0 to the
  // countdown, not -3000.
  const end = speedUpEnd(factory);

  return (
    <Card
      role="button"
      tabIndex={0}
      data-testid="factory-card"
      data-factory={factory.id}
      onClick={() => navigate(factoryDetailPath(factory.id), { state: { initialProgress: progress } })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') navigate(factoryDetailPath(factory.id), { state: { initialProgress: progress } });
      }}
      operating={operating}
    >
      <Relative>
        <FactoryImage progress={progress} output={factory.output} isNotOperating={!operating} />
        <NameBadge>{factory.name}</NameBadge>
      </Relative>
      <Middle>
        <Figure data-testid="factory-rate" operating={operating}>
          {t.perHourAmount(MoneyFormat.formatInt(Math.trunc(factory.outputRate)))}
        </Figure>
        {operating &&
          (end ? (
            <CompanyTimeCountDown remainingMs={Math.max(0, end.getTime() - CentralClock.now().getTime())} isCompact />
          ) : (
            <SpeedUpButton
              type="button"
              data-testid="factory-speed-up"
              onClick={(e) => {
                // The button lies inside the clickable card, so without this the same click would
                // also reach the card's handler and open the detail screen.
                e.stopPropagation();
                onSpeedUp();
              }}
            >
              {`[    ${t.speedUp}    ]`}
            </SpeedUpButton>
          ))}
      </Middle>
      <Output>
        <GameIcon name={resourceIcon(factory.output)} size={su(30)} />
        <Figure data-testid="factory-output" operating={operating}>
          x {MoneyFormat.formatInt(factory.usedOutputCapacity)}
        </Figure>
      </Output>
    </Card>
  );
}

/**
 * Watches the whole factory map, so the list follows every update the provider publishes, in the
 * map's insertion order. A speed-up runs from the card's button through the dialog in
 * `onTapSpeedUp` to the payment in `onSpeedUp`; one `isLoading` flag covers the whole list
 * meanwhile.
 */
export function FactoryScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const factories = useWatch(factoryProvider);
  const [isLoading, setIsLoading] = useState(false);

  // Raises the busy flag before paying and lowers it in `finally`, so a failed payment also frees
  // the list. The empty catch keeps the rejection from travelling on through `onTapSpeedUp`, whose
  // promise the card discards.
  const onSpeedUp = async (factory: FoodFactory) => {
    setIsLoading(true);
    try {
      await spendAction(spendContext, async () => {
        const paid = await container.read(factoryProvider.notifier).speedUpProduction(factory.id);
        // A null result means there is no charge to announce, so no message appears. The
        // comparison is explicit because a plain truthiness test would also swallow a charge of 0.
        if (paid !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(paid), { style: AppStyles.b1w });
      });
    } catch {
      // reported by the spending helper
    } finally {
      // The player may have left the screen while the payment was pending; the flag is then left
      // alone.
      if (spendContext.mounted) setIsLoading(false);
    }
  };

  // Only "Confirm" closes the dialog with true. Cancel gives false, and any other falsy result
  // likewise ends here without spending.
  const onTapSpeedUp = async (factory: FoodFactory) => {
    const confirmed = await showDialog<boolean>((close) => <SpeedUpDialog factory={factory} close={close} />);
    if (confirmed) await onSpeedUp(factory);
  };

  // The guide asks for no decision, so a tap outside may close it, and its result is discarded
  // with `void`.
  const showGuide = () => void showDialog(() => <GuideDialog text={t.factoryTerm} />, { barrierDismissible: true });

  return (
    <Page>
      <AreaAppBar background={AREA_BARS.factory} showBack={false} />
      <Grow>
        <LoadingIndicator busy={isLoading}>
          <Column>
            <AreaTitleRow background="none" icon="factory" title={t.factory} trailing={<GuideButton iconSize={28} onClick={showGuide} />} />
            <Rule />
            <List data-testid="factory-list">
              {[...factories.values()].map((f) => (
                <FactoryCard key={f.id} factory={f} onSpeedUp={() => void onTapSpeedUp(f)} />
              ))}
            </List>
          </Column>
        </LoadingIndicator>
      </Grow>
    </Page>
  );
}
