// Pieces the transport screens share: truck pictures, and the company's profile card and dialog
// (rename, close for 70 % of the book value, through the shared profile dialog).
import type { ProviderContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, TransportColors, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { transportationProvider } from '../../areas/index.ts';
import type { TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { TRANSPORT_NAME_MAX } from '../../constants/TransportationConstants.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CompanyProfileDialog } from '../../widgets/CompanyProfile/index.ts';
import { BoldBdi, Grey, without } from './transportLook.ts';

/**
 * Looked up by truck type; a type with no entry gets truckTintOther in TruckPicture.
 */
const TYPE_TINTS = TransportColors.truckTints;

/** A square picture frame of `width` by `height` design units on `tint`. */
const PictureFrame = styled(
  'div',
  without('w', 'h', 'tint'),
)<{ w: number; h: number; tint: string }>(({ w, h, tint }) => ({
  width: su(w),
  height: su(h),
  flex: 'none',
  borderRadius: 10,
  background: tint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));
/**
 * The inline offsets are logical, so start and end swap sides in a right-to-left layout. Each dot
 * sets one vertical and one inline offset.
 */
type Corner = { top?: number; bottom?: number; insetInlineStart?: number; insetInlineEnd?: number };
/** A dot in a corner of the profile card. */
const CornerDot = styled(
  'span',
  without('at'),
)<{ at: Corner }>(({ at }) => ({ position: 'absolute', width: 8, height: 8, borderRadius: '50%', background: Palette.blueGrey, ...at }));
/**
 * Stays a button even when there is nothing to tap; tappable changes only the cursor.
 */
const ProfileCard = styled(
  'button',
  without('tappable'),
)<{ tappable: boolean }>(({ tappable }) => ({
  position: 'relative',
  width: '100%',
  textAlign: 'start',
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
  padding: su(10),
  borderRadius: AppBorderRadius.bdrCard,
  border: `2px solid ${Palette.blueGrey}`,
  background: AppSurfaces.card,
  boxShadow: TransportColors.profileShadow,
  cursor: tappable ? 'pointer' : 'default',
}));
/**
 * A flex item does not shrink below its content by default. Without minWidth 0 a long company name
 * would widen the card instead of being cut with an ellipsis.
 */
const ProfileText = styled('div')({ minWidth: 0, flex: 1 });
const ProfileName = styled('div')({
  ...AppStyles.h3b,
  textTransform: 'uppercase',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
/**
 * Two equal columns, filled in reading order: label, value, then the next pair on a new row.
 */
const ProfileRows = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: su(10), rowGap: su(2), marginTop: su(4) });
/**
 * Generates no box of its own, so the label and the value inside it become direct cells of the
 * ProfileRows grid while React still has one keyed element per pair. A normal div here would put
 * both into a single cell.
 */
const Contents = styled('div')({ display: 'contents' });
/**
 * The four corner positions are module constants, so each render passes the same objects; they are
 * frozen because every card shares them.
 */
const TOP_START = Object.freeze({ top: 4, insetInlineStart: 4 });
const TOP_END = Object.freeze({ top: 4, insetInlineEnd: 4 });
const BOTTOM_START = Object.freeze({ bottom: 4, insetInlineStart: 4 });
const BOTTOM_END = Object.freeze({ bottom: 4, insetInlineEnd: 4 });

/** A truck's picture: the truck on the colour of its kind. */
export function TruckPicture({ type, width = 100, height = 80 }: { type: string; width?: number; height?: number }) {
  // The icon takes three quarters of the shorter side so that it fits a frame that is not square:
  // at the default 100 by 80 it is 80 * 0.75 = 60 units.
  return (
    <PictureFrame aria-hidden w={width} h={height} tint={TYPE_TINTS[type] ?? TransportColors.truckTintOther}>
      <GameIcon name="foodTruck" size={su(Math.min(width, height) * 0.75)} />
    </PictureFrame>
  );
}

/** The picture of a transport company's kind. */
export function CompanyPicture({ subCategory, size }: { subCategory: string; size: number }) {
  // Only this exact string selects the global look; any other subCategory gets the local tint and
  // the truck icon.
  const global = subCategory === 'global-transportation';
  return (
    <PictureFrame w={size} h={size} tint={global ? TransportColors.globalCompany : TransportColors.localCompany}>
      <GameIcon name={global ? 'globalInc' : 'foodTruck'} size={su(size * 0.72)} />
    </PictureFrame>
  );
}

/** The compact profile at the top of the company screen. */
export function TransportationCompanyProfileCard({ company, onTap }: { company: TransportationCompany; onTap?: () => void }) {
  const t = useAppLocalizations();
  // The label also serves as the React key below, so the labels have to differ from one another.
  // The truck count is the number of fleets, one per truck bought.
  const rows: [string, string][] = [
    [t.capitalization, MoneyFormat.format(company.capitalization)],
    [t.totalTrucks, `${company.carFleets.length} ${t.vehicles}`],
    [t.available, `${MoneyFormat.formatInt(company.availableUnits)} ${t.units}`],
  ];
  // Whether onTap was given decides the cursor through tappable; without it a click does nothing.
  return (
    <ProfileCard type="button" data-testid="transport-profile-card" onClick={onTap} tappable={Boolean(onTap)}>
      <CornerDot aria-hidden at={TOP_START} />
      <CornerDot aria-hidden at={TOP_END} />
      <CornerDot aria-hidden at={BOTTOM_START} />
      <CornerDot aria-hidden at={BOTTOM_END} />
      <CompanyPicture subCategory={company.subCategory} size={64} />
      <ProfileText>
        <ProfileName>{company.name}</ProfileName>
        <ProfileRows>
          {rows.map(([label, value]) => (
            <Contents key={label}>
              <Grey>{label}</Grey>
              <BoldBdi>{value}</BoldBdi>
            </Contents>
          ))}
        </ProfileRows>
      </ProfileText>
    </ProfileCard>
  );
}

/**
 * Fills the shared profile dialog with the transport wording and actions. Both actions read the
 * notifier when they run and address the company by id, so they do not depend on the company
 * object still being current.
 */
export function TransportationCompanyProfileDialog({
  company,
  container,
  close,
  leave,
}: {
  /**
   * Supplies the picture, name and figures as they were handed in; this component does not watch
   * the provider for later changes.
   */
  company: TransportationCompany;
  container: ProviderContainer;
  /**
   * Shuts the dialog only. Ending the company is the separate closeCompany action, which goes to
   * the holder.
   */
  close: () => void;
  /**
   * Takes the player off the company's screen; the company screen passes a step back in the
   * history.
   */
  leave: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <CompanyProfileDialog
      area="transport"
      picture={<CompanyPicture subCategory={company.subCategory} size={96} />}
      name={company.name}
      rows={[
        [t.capitalization, MoneyFormat.format(company.capitalization)],
        [t.totalTrucks, `${company.carFleets.length} ${t.vehicles}`],
      ]}
      nameMax={TRANSPORT_NAME_MAX}
      rename={(name) => container.read(transportationProvider.notifier).setName(company.id, name)}
      closeCompany={() => container.read(transportationProvider.notifier).close(company.id)}
      close={close}
      leave={leave}
    />
  );
}
