// A factory's company profile: the card at the top of its detail screen and the dialog it opens,
// where the factory is renamed or closed for 70% of its book value.
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { useNavigate } from 'react-router';
import type { ProviderContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { factoryProvider } from '../../areas/index.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { FACTORY_NAME_MAX } from '../../constants/FactoryPricing.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import type { SpendContext } from '../../utils.ts';
import { CompanyProfileDialog, closeCompanyAndLeave } from '../../widgets/CompanyProfile/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { resourceIcon } from './resourceLook.ts';
import { CornerIcon, without } from './factoryLook.ts';

/**
 * The relative position makes this frame the anchor for an absolutely placed child, and flex
 * "none" keeps the picture at its full size when a long name takes up the row.
 */
const PictureFrame = styled(
  'div',
  without('size'),
)<{ size: number }>(({ size }) => ({
  position: 'relative',
  width: su(size),
  height: su(size),
  flex: 'none',
  borderRadius: 10,
  background: FactoryColors.picture,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));
/**
 * Start and end are logical sides, so the dots change places with the text direction in a
 * right-to-left language.
 */
type Corner = { top?: number; bottom?: number; insetInlineStart?: number; insetInlineEnd?: number };
/** A dot in a corner of the profile card. */
const CornerDot = styled(
  'span',
  without('at'),
)<{ at: Corner }>(({ at }) => ({ position: 'absolute', width: 8, height: 8, borderRadius: '50%', background: Palette.blueGrey, ...at }));
/**
 * The four corners are built once and shared by every card; freezing them keeps one card from
 * changing the others.
 */
const TOP_START = Object.freeze({ top: 4, insetInlineStart: 4 });
const TOP_END = Object.freeze({ top: 4, insetInlineEnd: 4 });
const BOTTOM_START = Object.freeze({ bottom: 4, insetInlineStart: 4 });
const BOTTOM_END = Object.freeze({ bottom: 4, insetInlineEnd: 4 });
/**
 * Must stay positioned: the corner dots are absolute and would otherwise be placed against some
 * ancestor outside the card.
 */
const Card = styled('div')({
  position: 'relative',
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
  padding: su(10),
  borderRadius: AppBorderRadius.bdrCard,
  border: `2px solid ${Palette.blueGrey}`,
  background: AppSurfaces.card,
  boxShadow: FactoryColors.profileShadow,
});
/**
 * A flex child doesn't shrink below its content by default. Without minWidth 0 a long factory name
 * would widen the card, and the ellipsis of the name would not appear.
 */
const CardText = styled('div')({ minWidth: 0, flex: 1 });
const Name = styled('div')({
  ...AppStyles.h3b,
  textTransform: 'uppercase',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
/**
 * One grid for all rows, so that the label column is as wide as the longest label and the values
 * line up beneath each other.
 */
const Rows = styled('div')({ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: su(10), rowGap: su(2), marginTop: su(4) });
/**
 * Wraps a label and its value for React's key only. With display "contents" the wrapper makes no
 * box, and both become direct cells of the grid above.
 */
const Contents = styled('div')({ display: 'contents' });
const Label = styled('span')({ ...AppStyles.b1gr });
/**
 * A bdi element keeps the direction of a number or amount apart from the surrounding text, so "20
 * / 100" is not reordered in a right-to-left language.
 */
const Value = styled('bdi')({ ...AppStyles.b1bb, paddingInlineStart: su(6) });

/**
 * Both icons scale with the frame. At size 64 the factory is 46.08 and the resource badge 26.88
 * before su; at the dialog's 96 they are 69.12 and 40.32.
 */
function FactoryPicture({ output, size }: { output: string; size: number }) {
  return (
    <PictureFrame size={size}>
      <GameIcon name="factory" size={su(size * 0.72)} />
      <CornerIcon name={resourceIcon(output)} size={su(size * 0.42)} inset={su(2)} />
    </PictureFrame>
  );
}

/**
 * Used by the card and the dialog, so both show the same whole number: a rate of 119.6 reads as
 * 120 in each. The factory's own rate is not rounded.
 */
const rateText = (t: AppLocalizations, f: FoodFactory) => t.perHourAmount(MoneyFormat.formatInt(Math.round(f.outputRate)));

/** The compact profile: picture, name, book value, rate and input stock. */
export function FactoryCompanyProfileCard({ factory }: { factory: FoodFactory }) {
  const t = useAppLocalizations();
  // The label doubles as the React key below, so two rows must not carry the same label.
  const rows: [string, string][] = [
    [t.capitalization, MoneyFormat.format(factory.capitalization)],
    [t.outputRate, rateText(t, factory)],
    [t.inputCapacity, `${factory.usedInputCapacity} / ${factory.inputCapacity}`],
  ];
  return (
    <Card data-testid="factory-profile-card">
      <CornerDot aria-hidden at={TOP_START} />
      <CornerDot aria-hidden at={TOP_END} />
      <CornerDot aria-hidden at={BOTTOM_START} />
      <CornerDot aria-hidden at={BOTTOM_END} />
      <FactoryPicture output={factory.output} size={64} />
      <CardText>
        <Name>{factory.name}</Name>
        <Rows>
          {rows.map(([label, value]) => (
            <Contents key={label}>
              <Label>{label}</Label>
              <Value>{value}</Value>
            </Contents>
          ))}
        </Rows>
      </CardText>
    </Card>
  );
}

/**
 * What the dialog needs from the screen that opens it. The container is handed over as a prop, and
 * the dialog's actions read the factory provider from it at the moment they run.
 */
export interface ProfileDialogProps {
  factory: FoodFactory;
  isCollateral: boolean;
  container: ProviderContainer;
  /** Closes this dialog. */
  close: () => void;
  /** Leaves the detail screen after the factory has been closed. */
  leave: () => void;
}

/**
 * Closes the factory for its refund behind a busy dialog. The busy dialog is closed by its own
 * handle whatever happens; after a success the profile dialog and the detail screen go as well.
 */
export async function closeFactory(
  p: Pick<ProfileDialogProps, 'factory' | 'container' | 'close' | 'leave'>,
  spendContext: SpendContext,
): Promise<void> {
  await closeCompanyAndLeave(
    spendContext,
    () => p.container.read(factoryProvider.notifier).closeWithRefund(p.factory.id),
    p,
    'factory: closing',
  );
}

export function FactoryCompanyProfileDialog({ factory, isCollateral, container, close, leave }: ProfileDialogProps) {
  // The shared company dialog does the drawing and the flow; this component supplies the factory's
  // figures and its provider calls. Renaming and closing pass only the factory's id on, and
  // pledgedNotice is left undefined unless the factory is collateral for a loan.
  const t = useAppLocalizations();
  return (
    <CompanyProfileDialog
      area="factory"
      picture={<FactoryPicture output={factory.output} size={96} />}
      name={factory.name}
      rows={[
        [t.capitalization, MoneyFormat.format(factory.capitalization)],
        [t.outputRate, rateText(t, factory)],
      ]}
      nameMax={FACTORY_NAME_MAX}
      pledgedNotice={isCollateral ? t.collateralFactory : undefined}
      rename={(name) => container.read(factoryProvider.notifier).setName(factory.id, name)}
      closeCompany={() => container.read(factoryProvider.notifier).closeWithRefund(factory.id)}
      close={close}
      leave={leave}
    />
  );
}

/** Opens the profile dialog of a factory (a tap outside closes it). */
export function useShowFactoryProfile(container: ProviderContainer) {
  // The hook has to run during render to get navigate; the function it returns can then be called
  // from a tap. Leaving goes one step back in the history, to wherever the detail screen was
  // opened from.
  const navigate = useNavigate();
  return (factory: FoodFactory, isCollateral: boolean) =>
    void showDialog(
      (close) => (
        <FactoryCompanyProfileDialog
          factory={factory}
          isCollateral={isCollateral}
          container={container}
          close={() => close()}
          leave={() => navigate(-1)}
        />
      ),
      { barrierDismissible: true },
    );
}
