// The list of the player's transport companies, and opening a new one.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, businessProvider, transportationProvider } from '../../areas/index.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { transportOpeningGold } from '../../constants/TransportationConstants.ts';
import { TransportationOption, type TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { telemetry } from '@platform/telemetry';
import { spendAction } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { CreateCompanySuccessDialog, GuideDialog } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useConfettiOnShow } from '../../widgets/Confetti/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { CompanyPicture } from './TransportParts.tsx';
import { transportCompanyPath } from './paths.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';

const subCategoryOf = (o: TransportationOption) =>
  CompanyConstant.categories.get('transportation')!.subCategories[o === TransportationOption.local ? 0 : 1]!;

function TransportationCompanyCard({ company }: { company: TransportationCompany }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      data-testid="transport-card"
      onClick={() => navigate(transportCompanyPath(company.id))}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: su(10),
        padding: su(10),
        border: 'none',
        borderRadius: AppBorderRadius.bdrCard,
        background: '#fff',
        boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4), width: su(89), flex: 'none' }}>
        <CompanyPicture subCategory={company.subCategory} size={50} />
        <span
          style={{
            ...AppStyles.b1w,
            width: '100%',
            background: '#37474F',
            borderRadius: 6,
            padding: `${su(2)} ${su(4)}`,
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {company.name}
        </span>
      </div>
      <bdi
        style={{ ...AppStyles.h3b, color: '#512DA8', flex: 1, textAlign: 'center' }}
      >{`${MoneyFormat.formatInt(company.unitPerHour)}/h`}</bdi>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: su(4) }}>
        <GameIcon name="warehouse" size={su(40)} />
        <bdi style={AppStyles.h3b}>{`x ${MoneyFormat.formatInt(company.availableUnits)}`}</bdi>
      </span>
    </button>
  );
}

const showGuide = (text: string) => showDialog<void>(() => <GuideDialog text={text} />, { barrierDismissible: false });

/** The player's transport companies with their total capacity. */
export function MyTransportationsScreen() {
  const t = useAppLocalizations();
  const companies = [...useWatch(transportationProvider).companies.values()];
  const total = companies.reduce((s, c) => s + c.unitPerHour, 0);
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow
        icon="foodTruck"
        title={t.transportation}
        trailing={
          <button
            type="button"
            aria-label="Guide"
            onClick={() => void showGuide(t.transportationIntro)}
            style={{
              background: Palette.blue,
              border: 'none',
              borderRadius: '50%',
              width: su(32),
              height: su(32),
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GameIcon name="info" size={su(20)} />
          </button>
        }
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: su(6),
          padding: su(12),
          borderTop: `1px solid ${Palette.lightGrey}`,
          borderBottom: `1px solid ${Palette.lightGrey}`,
          background: '#fff',
          flexWrap: 'wrap',
        }}
      >
        <span style={{ ...AppStyles.b1bb, flex: 1 }}>{`${t.totalTransportationUnitGeneration}: `}</span>
        <GameIcon name="warehouse" size={su(25)} />
        <bdi data-testid="transport-total" style={{ ...AppStyles.h3b, color: Palette.green }}>
          {MoneyFormat.formatInt(total)}
        </bdi>
        <span style={AppStyles.b1}>{t.perHour}</span>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: su(10), padding: su(12) }}>
        {companies.length === 0 ? (
          <div style={{ ...AppStyles.h3b, textAlign: 'center', marginTop: su(40), color: Palette.greyText }}>{t.notOwnTransportation}</div>
        ) : (
          companies.map((c) => <TransportationCompanyCard key={c.id} company={c} />)
        )}
      </div>
    </div>
  );
}

function OptionCard({
  icon,
  title,
  text,
  cost,
  selected,
  onTap,
}: {
  icon: 'foodTruck' | 'globalInc';
  title: string;
  text: string;
  cost: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(6),
        padding: su(8),
        borderRadius: AppBorderRadius.bdrCard,
        border: `2px solid ${selected ? '#00695C' : Palette.grey}`,
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      <GameIcon name={icon} size={su(selected ? 70 : 56)} />
      <span style={{ ...AppStyles.h3b, textAlign: 'center' }}>{title}</span>
      <span style={{ ...AppStyles.b1gr, textAlign: 'center', flex: 1 }}>{text}</span>
      <PriceTagGold amount={cost} />
    </button>
  );
}

function OpenTransportSuccessDialog({ name, title }: { name: string; title: string }) {
  useConfettiOnShow({ shapes: ['star'] });
  return <CreateCompanySuccessDialog name={name} categoryTitle={title} />;
}

/** Opening a transport company: the kind, its name and its price in gold. */
export function EnterCompanyTransportationNameScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const gold = useWatch(balanceProvider, (b) => b.gold);
  const [option, setOption] = useState<TransportationOption | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const chosen = option === null ? null : subCategoryOf(option);
  const cost = chosen ? transportOpeningGold(chosen.costToOpen) : 0;
  const enabled = chosen !== null && name.trim() !== '' && cost <= gold && !busy;

  const onOpenCompany = async () => {
    if (!chosen) return;
    (document.activeElement as HTMLElement | null)?.blur();
    telemetry.logEvent('open_company', { category: chosen.id, price: cost });
    setBusy(true);
    let opened = false;
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(businessProvider).openCompany('transportation', name, cost, { subCategory: chosen.id });
          opened = true;
        } catch (e) {
          if (!(e instanceof CompanyLimitReached)) throw e;
          if (spendContext.mounted) showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
        }
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
    if (opened)
      void showDialog(() => <OpenTransportSuccessDialog name={name.trim()} title={CompanyConstant.getCategoryTitle(chosen.id, t)} />, {
        barrierDismissible: false,
      });
  };

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaTitleRow icon="foodTruck" title={t.transportation} />
      <div style={{ flex: 1 }}>
        <LoadingIndicator busy={busy}>
          <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(14) }}>
            <h2 style={{ ...AppStyles.h2b_smaller, margin: 0 }}>{t.selectTransportationType}</h2>
            <div style={{ display: 'flex', gap: su(10), alignItems: 'stretch' }}>
              <OptionCard
                icon="foodTruck"
                title={t.localTransportation}
                text={t.localTransportationIntro}
                cost={transportOpeningGold(subCategoryOf(TransportationOption.local).costToOpen)}
                selected={option === TransportationOption.local}
                onTap={() => setOption(TransportationOption.local)}
              />
              <OptionCard
                icon="globalInc"
                title={t.globalTransportation}
                text={t.globalTransportationIntro}
                cost={transportOpeningGold(subCategoryOf(TransportationOption.global).costToOpen)}
                selected={false}
                onTap={() => showSnackBar(t.comingSoon, { style: AppStyles.b1w })}
              />
            </div>
            {chosen && (
              <>
                <div style={AppStyles.h3b}>{t.enterBusinessName(CompanyConstant.getCategoryTitle(chosen.id, t))}</div>
                <input
                  aria-label={t.enterCompanyName}
                  placeholder={t.enterCompanyName}
                  maxLength={50}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  style={{ ...AppStyles.h3b, padding: su(12), borderRadius: 10, border: `1px solid ${Palette.lightGrey}` }}
                />
                <div style={{ display: 'flex', alignItems: 'center', gap: su(16), flexWrap: 'wrap' }}>
                  <span style={AppStyles.h3b}>{`${t.startingBusinessCost}:`}</span>
                  <PriceTagGold amount={cost} />
                </div>
                <button
                  type="button"
                  disabled={!enabled}
                  onClick={() => void onOpenCompany()}
                  style={{
                    ...AppStyles.h3w,
                    width: '100%',
                    padding: su(14),
                    border: 'none',
                    borderRadius: AppBorderRadius.bdrButton,
                    background: enabled ? Palette.green : Palette.grey,
                    cursor: enabled ? 'pointer' : 'default',
                  }}
                >
                  {t.startABusiness}
                </button>
              </>
            )}
          </div>
        </LoadingIndicator>
      </div>
    </div>
  );
}
