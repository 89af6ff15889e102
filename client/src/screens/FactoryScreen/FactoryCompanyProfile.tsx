// A factory's company profile: the card at the top of its detail screen and the dialog it opens,
// where the factory is renamed or closed for 70% of its book value.
import { useNavigate } from 'react-router';
import type { ProviderContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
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

function FactoryPicture({ output, size }: { output: string; size: number }) {
  return (
    <div
      style={{
        position: 'relative',
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: 10,
        background: '#ECEFF1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name="factory" size={su(size * 0.72)} />
      <GameIcon name={resourceIcon(output)} size={su(size * 0.42)} style={{ position: 'absolute', right: su(2), bottom: su(2) }} />
    </div>
  );
}

const rateText = (f: FoodFactory) => `${MoneyFormat.formatInt(Math.round(f.outputRate))} /h`;

function CornerDot({ style }: { style: React.CSSProperties }) {
  return (
    <span aria-hidden style={{ position: 'absolute', width: 8, height: 8, borderRadius: '50%', background: Palette.blueGrey, ...style }} />
  );
}

/** The compact profile: picture, name, book value, rate and input stock. */
export function FactoryCompanyProfileCard({ factory }: { factory: FoodFactory }) {
  const t = useAppLocalizations();
  const rows: [string, string][] = [
    [t.capitalization, MoneyFormat.format(factory.capitalization)],
    [t.outputRate, rateText(factory)],
    [t.inputCapacity, `${factory.usedInputCapacity} / ${factory.inputCapacity}`],
  ];
  return (
    <div
      data-testid="factory-profile-card"
      style={{
        position: 'relative',
        display: 'flex',
        gap: su(10),
        alignItems: 'center',
        padding: su(10),
        borderRadius: AppBorderRadius.bdrCard,
        border: `2px solid ${Palette.blueGrey}`,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      <CornerDot style={{ top: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ top: 4, insetInlineEnd: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineEnd: 4 }} />
      <FactoryPicture output={factory.output} size={64} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...AppStyles.h3b, textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {factory.name}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: su(10), rowGap: su(2), marginTop: su(4) }}>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'contents' }}>
              <span style={AppStyles.b1gr}>{label}</span>
              <bdi style={{ ...AppStyles.b1bb, paddingInlineStart: su(6) }}>{value}</bdi>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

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
  const t = useAppLocalizations();
  return (
    <CompanyProfileDialog
      area="factory"
      picture={<FactoryPicture output={factory.output} size={96} />}
      name={factory.name}
      rows={[
        [t.capitalization, MoneyFormat.format(factory.capitalization)],
        [t.outputRate, rateText(factory)],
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
