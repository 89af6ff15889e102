// The display pieces of the warehouse screen: the summary card, the capacity bar with the expansion
// controls, and the row of one resource. They draw what they are given and call only their actions.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { Progress } from '../../interfaces/common/Progress.ts';
import type { Warehouse } from '../../interfaces/Warehouse.ts';
import { capacityBar, ratioColour, type BarColour } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { FitText } from '../../widgets/FitText/FitText.tsx';
import { ResourcePicture } from '../../widgets/ResourceLook/index.ts';

/**
 * Typed as a full Record, so adding a colour to BarColour fails to compile until it has an entry
 * here.
 */
const BAR: Record<BarColour, string> = { green: AreaTints.barGreen, orange: Palette.orange, red: Palette.red };

const CountRow = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8) });
const CountLabel = styled('span')(AppStyles.b1b);
/**
 * A bdi, so the digits keep their order next to a right-to-left label.
 */
const CountValue = styled('bdi')(AppStyles.b1bb);

/**
 * Label at one end and formatted figure at the other; the profile card uses it for its counts.
 */
function CountLine({ label, value }: { label: string; value: number }) {
  return (
    <CountRow>
      <CountLabel>{label}</CountLabel>
      <CountValue>{MoneyFormat.formatInt(value)}</CountValue>
    </CountRow>
  );
}

const ProfileCard = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(12),
  background: AreaTints.cardVeil,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  boxShadow: AreaTints.cardVeilShadow,
});
const ProfileDisc = styled('span')({
  width: su(60),
  height: su(60),
  flex: 'none',
  borderRadius: '50%',
  background: AreaTints.amberTint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * minWidth 0 lets this column shrink below the width of its text; a flex item would otherwise
 * refuse to and push the card wider.
 */
const ProfileFigures = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3) });
const ProfileTitle = styled('span')(AppStyles.h3b);

/**
 * The number of resources is read from the warehouse itself, but the low and high counts are
 * given, because they depend on the hourly needs, which the warehouse object alone doesn't supply.
 */
export function WarehouseProfileCard({
  warehouse,
  lowStockCount,
  highStockCount,
}: {
  warehouse: Warehouse;
  lowStockCount: number;
  highStockCount: number;
}) {
  const t = useAppLocalizations();
  return (
    <ProfileCard data-testid="warehouse-card">
      <ProfileDisc>
        <GameIcon name="warehouse" size={su(40)} />
      </ProfileDisc>
      <ProfileFigures>
        <ProfileTitle>{t.warehouse}</ProfileTitle>
        <CountLine label={t.resources} value={warehouse.getAllResources().length} />
        <CountLine label={t.highQuantityResources} value={highStockCount} />
        <CountLine label={t.lowQuantityResources} value={lowStockCount} />
      </ProfileFigures>
    </ProfileCard>
  );
}

/**
 * Input of the capacity block. The caller decides about time, price and being over capacity; the
 * block only chooses what to draw from them.
 */
export interface WarehouseCapacityDisplayProps {
  occupied: number;
  capacity: number;
  /**
   * Given separately and not compared again here; it drives the red count and the warning line.
   */
  isOverCapacity: boolean;
  onExpand: () => void;
  /**
   * Its presence alone switches the block to the running state, in which the countdown takes the
   * place of Expand. Null and undefined both mean that nothing is running.
   */
  upgradeProgress?: Progress | null;
  /** Time left of the running expansion, in ms, as of this build. */
  remainingMs?: number;
  /** The speed-up's gold price; none when there is nothing to buy. */
  boostPrice?: number | null;
  onBoost: () => void;
  /**
   * Handed to the countdown, which reports through it when the time has run out.
   */
  onDone: () => void;
}

const CapacitySection = styled('section')({ display: 'flex', flexDirection: 'column', gap: su(8), padding: `${su(12)} ${su(14)}` });
/**
 * The minimum height keeps the row from jumping when the Expand button gives way to the countdown.
 */
const CapacityHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), minHeight: su(32) });
const CapacityTitle = styled('span')({ ...AppStyles.h3b, flex: 1 });
const ExpandButton = styled('button')({
  ...AppStyles.b1wb,
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(4),
  background: Palette.blue,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(12)}`,
  cursor: 'pointer',
});
/**
 * Clips the fill, so its corners stay inside the rounded track.
 */
const CapacityBar = styled('div')({
  height: su(14),
  borderRadius: AppBorderRadius.bdrBar,
  background: AreaTints.track,
  overflow: 'hidden',
});
/** The filled part of the capacity bar; its width is the share in use. */
const CapacityFill = styled('div')<{ $colour: BarColour }>(({ $colour }) => ({
  height: '100%',
  background: BAR[$colour],
  borderRadius: AppBorderRadius.bdrBar,
}));
/**
 * Fixed at a minimum height for the same reason as the head: the boost button comes and goes with
 * the expansion.
 */
const OccupancyRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), minHeight: su(34) });
const OccupancyCell = styled('span')({ flex: 1, textAlign: 'start' });
const Occupancy = styled('bdi')<{ $over: boolean }>(({ $over }) => ({ ...AppStyles.h3b, color: $over ? Palette.red : AreaTints.black }));
const BoostButton = styled('button')({
  ...AppStyles.h3w,
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(4),
  background: Palette.orangeButton,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(12)}`,
  boxShadow: `0 3px 0 ${AreaTints.orangeEdge}`,
  cursor: 'pointer',
});
const OverWarning = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), color: Palette.red });
/** The text style the over-capacity warning fits into its line. */
const WARNING_TEXT: CSSProperties = { ...AppStyles.b1, color: Palette.red, flex: 1, textAlign: 'center' };

/**
 * Draws the two states of the capacity block. With no expansion it offers Expand; with one running
 * it shows the countdown and, if a price is given, the boost button. The bar, the count and the
 * warning are drawn independently of that, so a warehouse can be over capacity and expanding at
 * once.
 */
export function WarehouseCapacityDisplay(p: WarehouseCapacityDisplayProps) {
  const t = useAppLocalizations();
  // The helper gives a fill share and a colour. The share is multiplied by 100 both for the width
  // and for the value read out: 0.5 becomes 50% and 50. The spoken value is rounded, the width is
  // not.
  const bar = capacityBar(p.occupied, p.capacity);
  // The loose comparison covers null and undefined together. The countdown below gets at least 0:
  // a missing time counts as 0, and -6,800,000 ms is raised to 0. The boost button needs a running
  // expansion as well as a price that is not null, so a leftover price can't show it on its own.
  const running = p.upgradeProgress != null;
  return (
    <CapacitySection data-testid="warehouse-capacity">
      <CapacityHead>
        <GameIcon name="warehouse" size={su(22)} />
        <CapacityTitle>{t.capacity}</CapacityTitle>
        {running ? (
          <CompanyTimeCountDown remainingMs={Math.max(0, p.remainingMs ?? 0)} onDone={p.onDone} isCompact />
        ) : (
          <ExpandButton type="button" data-testid="warehouse-expand" onClick={p.onExpand}>
            <GameIcon name="rocket" size={su(16)} />
            {t.expand}
          </ExpandButton>
        )}
      </CapacityHead>
      <CapacityBar
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.fill * 100)}
        data-colour={bar.colour}
      >
        {/* eslint-disable-next-line no-restricted-syntax -- the width is the share of the capacity in use */}
        <CapacityFill $colour={bar.colour} style={{ width: `${bar.fill * 100}%` }} />
      </CapacityBar>
      <OccupancyRow>
        <OccupancyCell>
          <Occupancy data-testid="warehouse-occupancy" $over={p.isOverCapacity}>
            {MoneyFormat.formatInt(p.occupied)} / {MoneyFormat.formatInt(p.capacity)}
          </Occupancy>
        </OccupancyCell>
        {running && p.boostPrice != null && (
          <BoostButton type="button" data-testid="warehouse-boost" onClick={p.onBoost}>
            <GameIcon name="sparkles" size={su(16)} />
            <GameIcon name="gold" size={su(16)} />
            <bdi>{MoneyFormat.formatInt(p.boostPrice)}</bdi>
          </BoostButton>
        )}
      </OccupancyRow>
      {p.isOverCapacity && (
        <OverWarning>
          <GameIcon name="warning" size={su(18)} />
          <FitText text={t.warehouseResourceWarning} minPx={12} style={WARNING_TEXT} />
        </OverWarning>
      )}
    </CapacitySection>
  );
}

/**
 * One row's content, ready to draw: name, label and ratio are worked out by the caller, which
 * keeps the row free of stock rules.
 */
export interface ResourceAvailabilityProps {
  id: string;
  title: string;
  /**
   * Stock as a share of the bar, or undefined when nothing is held and nothing needed. Undefined
   * is a case of its own and not the same as 0, which is an empty bar.
   */
  ratio: number | undefined;
  /**
   * A node and not a string, so the caller can wrap the figures in a bdi.
   */
  label: ReactNode;
  onTap: () => void;
}

/**
 * The whole row is a real button and so works from the keyboard. Its parts are spans with a
 * display set, because a button may not contain block elements such as div.
 */
const RowButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: su(12),
  width: '100%',
  background: AreaTints.white,
  border: 'none',
  borderBottom: `1px solid ${AreaTints.rowLine}`,
  padding: `${su(8)} ${su(14)}`,
  cursor: 'pointer',
  textAlign: 'start',
});
/**
 * Without minWidth 0 the column would grow with a long title, and the ellipsis of the title would
 * never appear.
 */
const RowText = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
/**
 * The ellipsis needs all three settings together: no wrapping, hidden overflow and the ellipsis
 * itself.
 */
const RowTitle = styled('span')({ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const RowMeter = styled('span')({ position: 'relative', display: 'block' });
const RowLabel = styled('span')({ ...AppStyles.b2b, display: 'block', textAlign: 'center' });
/**
 * Clips the fill to the rounded track, since RowFill has square corners.
 */
const RowTrack = styled('span')({ display: 'block', height: su(8), borderRadius: 4, background: AreaTints.track, overflow: 'hidden' });
const RowFill = styled('span')({ display: 'block', height: '100%' });

/**
 * Draws a resource as picture, title, label and bar, with colour and width both following the
 * ratio. The exact ratio is also exposed as data-ratio, to three decimals or as 'none', since the
 * drawn width is hard to read back; tests rely on both this and data-resource.
 */
export function ResourceAvailability({ id, title, ratio, label, onTap }: ResourceAvailabilityProps) {
  // With no ratio the bar is drawn full, not empty, so a resource nobody needs doesn't look like
  // one that has run out. A ratio of 0.5 gives a width of 50%. The colour gets the original ratio
  // and not this substitute, so ratioColour can still tell the undefined case from a true 1.
  const fill = ratio === undefined ? 1 : ratio;
  return (
    <RowButton type="button" data-resource={id} onClick={onTap}>
      <ResourcePicture id={id} size={48} />
      <RowText>
        <RowTitle>{title}</RowTitle>
        <RowMeter>
          <RowLabel>{label}</RowLabel>
          <RowTrack data-ratio={ratio === undefined ? 'none' : ratio.toFixed(3)}>
            {/* eslint-disable-next-line no-restricted-syntax -- the width and colour follow the stock's share of the need */}
            <RowFill style={{ width: `${fill * 100}%`, background: ratioColour(ratio) }} />
          </RowTrack>
        </RowMeter>
      </RowText>
    </RowButton>
  );
}
