// Pieces the transport screens share: truck pictures, and the company's profile card and dialog
// (rename, close for 70 % of the book value, through the shared profile dialog).
import type { ProviderContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { transportationProvider } from '../../areas/index.ts';
import type { TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { TRANSPORT_NAME_MAX } from '../../constants/TransportationConstants.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CompanyProfileDialog } from '../../widgets/CompanyProfile/index.ts';

const TYPE_TINTS: Readonly<Record<string, string>> = { small: '#E3F2FD', medium: '#E8F5E9', heavy: '#FFF3E0', semi: '#F3E5F5' };

/** A truck's picture: the truck on the colour of its kind. */
export function TruckPicture({ type, width = 100, height = 80 }: { type: string; width?: number; height?: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: su(width),
        height: su(height),
        flex: 'none',
        borderRadius: 10,
        background: TYPE_TINTS[type] ?? '#ECEFF1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name="foodTruck" size={su(Math.min(width, height) * 0.75)} />
    </div>
  );
}

/** The picture of a transport company's kind. */
export function CompanyPicture({ subCategory, size }: { subCategory: string; size: number }) {
  const global = subCategory === 'global-transportation';
  return (
    <div
      style={{
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: 10,
        background: global ? '#E1F5FE' : '#E3F2FD',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name={global ? 'globalInc' : 'foodTruck'} size={su(size * 0.72)} />
    </div>
  );
}

function CornerDot({ style }: { style: React.CSSProperties }) {
  return (
    <span aria-hidden style={{ position: 'absolute', width: 8, height: 8, borderRadius: '50%', background: Palette.blueGrey, ...style }} />
  );
}

/** The compact profile at the top of the company screen. */
export function TransportationCompanyProfileCard({ company, onTap }: { company: TransportationCompany; onTap?: () => void }) {
  const t = useAppLocalizations();
  const rows: [string, string][] = [
    [t.capitalization, MoneyFormat.format(company.capitalization)],
    [t.totalTrucks, `${company.carFleets.length} ${t.vehicles}`],
    [t.available, `${MoneyFormat.formatInt(company.availableUnits)} ${t.units}`],
  ];
  return (
    <button
      type="button"
      data-testid="transport-profile-card"
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        textAlign: 'start',
        display: 'flex',
        gap: su(10),
        alignItems: 'center',
        padding: su(10),
        borderRadius: AppBorderRadius.bdrCard,
        border: `2px solid ${Palette.blueGrey}`,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <CornerDot style={{ top: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ top: 4, insetInlineEnd: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineEnd: 4 }} />
      <CompanyPicture subCategory={company.subCategory} size={64} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...AppStyles.h3b, textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {company.name}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: su(10), rowGap: su(2), marginTop: su(4) }}>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'contents' }}>
              <span style={AppStyles.b1gr}>{label}</span>
              <bdi style={AppStyles.b1bb}>{value}</bdi>
            </div>
          ))}
        </div>
      </div>
    </button>
  );
}

export function TransportationCompanyProfileDialog({
  company,
  container,
  close,
  leave,
}: {
  company: TransportationCompany;
  container: ProviderContainer;
  close: () => void;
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
