// One farm: its profile, its fields in order, opening a field, seed research, harvesting one field or
// all of them, and renaming or closing the farm.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { balanceProvider, farmProvider, userLoansProvider } from '../../areas/index.ts';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { FarmConstant, CROP } from '../../constants/FarmConstant.ts';
import { FARM_NAME_MAX_RENAME, HARVEST_ALL_GOLD } from '../../constants/FarmPricing.ts';
import { InsufficientGold } from '../../interfaces/Balance.ts';
import type { Farm, Field } from '../../interfaces/Farm/Farm.ts';
import { FarmProvider } from '../../Providers/companies/Farm/FarmProvider.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { askCompanyName } from '../../widgets/CompanyProfile/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { FieldCard } from './FieldCard.tsx';
import { kindIcon, sideOfKind, sortedFields } from './farmScreenModel.ts';
import { CROP_LAND, FarmTile, PASTURE_LAND } from './farmUi.tsx';
import { AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { ResourceIcon } from '../../widgets/ResourceLook/index.ts';
import { useMounted, usePaidAction, useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { researchPath } from './paths.ts';
import { warehousePath } from '../Warehouse/paths.ts';

const snack = (text: string) => showSnackBar(text, { style: AppStyles.b1w });

function WarehouseFullDialog({ onClose, onWarehouse }: { onClose: () => void; onWarehouse: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warehouse" tint="#FFEBEE" title={<span style={{ color: Palette.red }}>{t.warehouse}</span>}>
      <div style={{ ...AppStyles.b1b, whiteSpace: 'pre-line' }}>{t.warehouseIsFull}</div>
      <button
        type="button"
        onClick={onWarehouse}
        style={{
          background: '#fff',
          border: '1px solid #CFD8DC',
          borderRadius: 12,
          padding: su(10),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: su(4),
          cursor: 'pointer',
        }}
      >
        <GameIcon name="warehouse" size={su(56)} />
        <span style={AppStyles.h3b}>{t.warehouse}</span>
      </button>
      <div style={AppStyles.b1}>{t.emptyWarehouseAdvice}</div>
      <DialogButton color={Palette.greyButton} onClick={onClose}>
        {t.cancel}
      </DialogButton>
    </DialogFrame>
  );
}

function HarvestingAllConfirmDialog({
  count,
  outputs,
  onConfirm,
  onClose,
}: {
  count: number;
  outputs: Record<string, number>;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="basket" tint="#E3F2FD" title={<span style={{ color: Palette.blue }}>{t.harvestingAllFarmFields}</span>}>
      <div style={{ ...AppStyles.b1b, color: Palette.green }}>{t.harvestAbleFields(count)}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
        {Object.entries(outputs).map(([id, q]) => (
          <span key={id} style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
            <bdi style={AppStyles.h3b}>{MoneyFormat.formatInt(q)} x</bdi>
            <ResourceIcon id={id} />
          </span>
        ))}
      </div>
      <span style={AppStyles.b1b}>{t.cost}</span>
      <PriceTagGold amount={HARVEST_ALL_GOLD} />
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.greyButton} onClick={onClose} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.orangeButton}
          onClick={() => {
            onConfirm();
            onClose();
          }}
          style={{ flex: 1, minWidth: 0 }}
        >
          {t.harvest}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

function OpenNewFieldConfirmDialog({
  price,
  kind,
  onConfirm,
  onClose,
}: {
  price: number;
  kind: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon={kindIcon(kind)} tint="#E8F5E9" title={<span style={{ color: Palette.blue }}>{t.openNewField}</span>}>
      <span style={AppStyles.b1b}>{t.cost}</span>
      <PriceTagMoney amount={price} width={200} />
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.greyButton} onClick={onClose} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
            onConfirm();
            onClose();
          }}
          style={{ flex: 1, minWidth: 0 }}
        >
          {t.open}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

function ConfirmCloseDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" tint="#FFEBEE" title={t.closeBusiness}>
      <div style={AppStyles.b1b}>{t.closeBusinessDescription}</div>
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.greyButton} onClick={() => onDone(false)} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={() => onDone(true)} style={{ flex: 1, minWidth: 0 }}>
          {t.confirm}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

function ProfileRows({ farm }: { farm: Farm }) {
  const t = useAppLocalizations();
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8) }}>
      <span style={AppStyles.b1}>{label}</span>
      <bdi style={AppStyles.b1bb}>{value}</bdi>
    </div>
  );
  return (
    <>
      {row(t.capitalization, MoneyFormat.format(farm.capitalization))}
      {row(t.totalFarmFields, MoneyFormat.formatInt(farm.countTotalField()))}
    </>
  );
}

function FarmCompanyProfileDialog({
  farm,
  pledged,
  onClosed,
  onCloseFarm,
}: {
  farm: Farm;
  pledged: boolean;
  onClosed: () => void;
  onCloseFarm: () => Promise<boolean>;
}) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [companyName, setCompanyName] = useState(farm.name);
  const rename = async () => {
    const name = await askCompanyName(companyName, FARM_NAME_MAX_RENAME);
    if (name && name !== companyName) {
      setCompanyName(name);
      container
        .read(farmProvider.notifier)
        .setName(farm.id, name)
        .catch(() => setCompanyName(companyName));
    }
  };
  const close = async () => {
    const yes = await showDialog<boolean>((done) => <ConfirmCloseDialog onDone={(v) => done(v)} />, { barrierDismissible: true });
    if (yes && (await onCloseFarm())) onClosed();
  };
  return (
    <DialogFrame title={t.companyProfile}>
      <GameIcon name={kindIcon(farm.subCategory)} size={su(90)} />
      <div
        style={{
          ...AppStyles.h3w,
          background: Palette.blueGreyDark,
          borderRadius: 8,
          padding: `${su(4)} ${su(12)}`,
          textTransform: 'uppercase',
          overflowWrap: 'anywhere',
        }}
      >
        {companyName}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <ProfileRows farm={farm} />
      </div>
      <DialogButton color={Palette.green} onClick={() => void rename()}>
        {t.rename}
      </DialogButton>
      <div style={AppStyles.b1gr}>{t.closeBusinessDescription}</div>
      {!pledged && (
        <DialogButton
          color="#fff"
          textStyle={{ ...AppStyles.h3b, color: Palette.red }}
          style={{ border: `2px solid ${Palette.red}` }}
          onClick={() => void close()}
        >
          {t.closeBusiness}
        </DialogButton>
      )}
    </DialogFrame>
  );
}

function FarmCompanyProfileCard({ farm }: { farm: Farm }) {
  const t = useAppLocalizations();
  return (
    <div
      style={{
        display: 'flex',
        gap: su(10),
        alignItems: 'center',
        background: 'rgba(255,255,255,0.92)',
        borderRadius: AppBorderRadius.bdrCard,
        padding: su(10),
        color: Palette.ink,
      }}
    >
      <span
        style={{
          width: su(50),
          height: su(50),
          borderRadius: 8,
          background: '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <GameIcon name={kindIcon(farm.subCategory)} size={su(38)} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) }}>
        <span
          data-testid="farm-name-title"
          style={{ ...AppStyles.h3b, textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {farm.name}
        </span>
        <ProfileRows farm={farm} />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8) }}>
          <span style={AppStyles.b1}>{t.totalSeeds}</span>
          <bdi style={AppStyles.b1bb}>{MoneyFormat.formatInt(Object.keys(farm.researched).length)}</bdi>
        </div>
      </div>
    </div>
  );
}

export function FarmScreenNew() {
  const { id: farmId, item: farm } = useRouteItem('farmId', farmProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  useWatch(forceRenderProvider);
  const pledged = useWatch(userLoansProvider, () => (container.read(userLoansProvider.notifier).pledgedCompanyIds ?? []).includes(farmId));
  const { busy, run } = usePaidAction();
  if (!farm) return <UnexpectedErrorScreen isFullPage />;

  const holder = () => container.read(farmProvider.notifier);
  const kind = farm.subCategory;
  const side = sideOfKind(kind);
  const now = CentralClock.now();
  const fields = sortedFields(farm);
  const ready = farm.countCropField(now);
  const next = FarmProvider.nextField(farm);

  const showWarehouseIsFull = () =>
    void showDialog((close) => (
      <WarehouseFullDialog
        onClose={() => close()}
        onWarehouse={() => {
          close();
          navigate(warehousePath(2));
        }}
      />
    ));

  const onHarvest = (field: Field) =>
    void run(async () => {
      const result =
        side === 'plant' ? await holder().fieldPlantCollect(farm.id, field.id) : await holder().fieldFeedCollect(farm.id, field.id);
      if (!mounted.current) return;
      if (result === -1) showWarehouseIsFull();
      else if (result > 0) snack(t.addingResource(MoneyFormat.formatInt(result), FarmConstant.getCategoryName(t, field.category)));
    });

  const onBoost = (field: Field) =>
    void run(async () => {
      if (side === 'plant') await holder().speedUpPlantProgress(farm.id, field.id);
      else await holder().speedUpFeedProgress(farm.id, field.id);
    });

  const harvestingAll = () =>
    void run(async () => {
      if (container.read(balanceProvider).gold < HARVEST_ALL_GOLD) throw new InsufficientGold();
      const stored =
        side === 'plant'
          ? await holder().fieldPlantCollectAll(farm.id, { gold: HARVEST_ALL_GOLD })
          : await holder().fieldFeedCollectAll(farm.id, { gold: HARVEST_ALL_GOLD });
      if (!mounted.current) return;
      if (stored < 1) showWarehouseIsFull();
      else snack(t.goldBalanceCharge(HARVEST_ALL_GOLD));
    });

  const showHarvestingAll = () =>
    void showDialog(
      (close) => (
        <HarvestingAllConfirmDialog
          count={ready}
          outputs={farm.getCropFieldOutputs(now)}
          onConfirm={harvestingAll}
          onClose={() => close()}
        />
      ),
      { barrierDismissible: true },
    );

  const openNewField = () => {
    if (!next) return;
    void showDialog(
      (close) => (
        <OpenNewFieldConfirmDialog
          price={next.price}
          kind={kind}
          onClose={() => close()}
          onConfirm={() =>
            void run(async () => {
              const paid = side === 'plant' ? await holder().openNewPlantField(farm.id) : await holder().openNewFeedField(farm.id);
              if (paid !== null) {
                void SoundEffect.instance.play(SoundEffectType.cashSpend);
                if (mounted.current) snack(t.moneyBalance(MoneyFormat.format(paid)));
              }
            })
          }
        />
      ),
      { barrierDismissible: false },
    );
  };

  const showCompanyProfile = () =>
    void showDialog(
      (close) => (
        <FarmCompanyProfileDialog
          farm={farm}
          pledged={pledged}
          onClosed={() => {
            close();
            navigate(-1);
          }}
          onCloseFarm={async () => (await run(() => holder().close(farm.id))) === 'done'}
        />
      ),
      { barrierDismissible: true },
    );

  return (
    <div
      data-testid="farm-screen"
      style={{ minHeight: '100vh', background: '#F1F8E9', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <LoadingIndicator busy={busy}>
        <AreaAppBar title={kind === CROP ? t.agriculturalFarm : t.livestockFarm} background={kind === CROP ? CROP_LAND : PASTURE_LAND}>
          <button
            type="button"
            data-testid="farm-profile"
            onClick={showCompanyProfile}
            style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'start' }}
          >
            <FarmCompanyProfileCard farm={farm} />
          </button>
        </AreaAppBar>
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) }}>
          <div style={{ display: 'flex', gap: su(10) }}>
            {next && <FarmTile icon="plus" label={t.openNewField} testId="open-new-field" onClick={openNewField} />}
            <FarmTile
              icon="microscope"
              label={t.seedResearch}
              testId="seed-research"
              onClick={() => navigate(researchPath(farm.id, kind))}
            />
          </div>
          <div style={{ height: 1, background: '#C5E1A5' }} />
          {fields.map((f) => (
            <FieldCard
              key={`${f.id}`}
              farmId={farm.id}
              kind={kind}
              field={f}
              side={side}
              onBoost={() => onBoost(f)}
              onHarvest={() => onHarvest(f)}
            />
          ))}
          <div style={{ height: su(70) }} />
        </div>
      </LoadingIndicator>
      {ready > 0 && (
        <button
          type="button"
          aria-label={t.harvestingAllFarmFields}
          data-testid="harvest-all"
          onClick={showHarvestingAll}
          style={{
            position: 'fixed',
            bottom: su(20),
            insetInlineEnd: `max(${su(20)}, calc((100vw - min(100vw, 430px)) / 2 + ${su(20)}))`,
            width: su(60),
            height: su(60),
            borderRadius: '50%',
            background: '#fff',
            border: 'none',
            boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GameIcon name="basket" size={su(36)} />
        </button>
      )}
    </div>
  );
}
