// One farm: its profile, its fields in order, opening a field, seed research, harvesting one field or
// all of them, and renaming or closing the farm.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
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
import { PlainButton } from '../../widgets/AreaButton/index.ts';

const snack = (text: string) => showSnackBar(text, { style: AppStyles.b1w });

const RedTitle = styled('span')({ color: Palette.red });
const BlueTitle = styled('span')({ color: Palette.blue });
/**
 * `pre-line` keeps the line breaks of a translated text, which HTML would otherwise fold into
 * spaces.
 */
const Message = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });
const WarehouseTile = styled('button')({
  background: AreaTints.white,
  border: `1px solid ${AreaTints.tileOutline}`,
  borderRadius: 12,
  padding: su(10),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  cursor: 'pointer',
});
const Heading = styled('span')(AppStyles.h3b);
const Advice = styled('div')(AppStyles.b1);
const GreenText = styled('div')({ ...AppStyles.b1b, color: Palette.green });
const Outputs = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const Output = styled('span')({ display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * A `bdi` keeps the number and its "x" in their own text direction, so a right-to-left language
 * doesn't reorder them with what stands beside them.
 */
const Quantity = styled('bdi')(AppStyles.h3b);
const Label = styled('span')(AppStyles.b1b);
const Buttons = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });
/** Two dialog buttons sharing their row equally. */
const HALF_BUTTON = { flex: 1, minWidth: 0 } as const;
const Description = styled('div')(AppStyles.b1b);
const Row = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8) });
const RowLabel = styled('span')(AppStyles.b1);
const RowValue = styled('bdi')(AppStyles.b1bb);
/**
 * Wraps a long name, even in the middle of a word, so that it can't push the dialog wider. The
 * card's `FarmName` cuts it off instead.
 */
const NameBadge = styled('div')({
  ...AppStyles.h3w,
  background: Palette.blueGreyDark,
  borderRadius: 8,
  padding: `${su(4)} ${su(12)}`,
  textTransform: 'uppercase',
  overflowWrap: 'anywhere',
});
const ProfileFigures = styled('div')({ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: su(4) });
const Note = styled('div')(AppStyles.b1gr);
/** The close button: red text and outline on white. */
const CLOSE_TEXT = { ...AppStyles.h3b, color: Palette.red } as const;
const CLOSE_BUTTON = { border: `2px solid ${Palette.red}` } as const;
const ProfileCard = styled('div')({
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
  background: AreaTints.profileVeil,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(10),
  color: Palette.ink,
});
const ProfilePicture = styled('span')({
  width: su(50),
  height: su(50),
  borderRadius: 8,
  background: AreaTints.greenTint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
});
/**
 * `minWidth: 0` lets this flex item become narrower than its text. Without it a long farm name
 * would widen the card and the ellipsis in `FarmName` would never appear.
 */
const ProfileTexts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) });
const FarmName = styled('span')({
  ...AppStyles.h3b,
  textTransform: 'uppercase',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const Page = styled('div')({
  minHeight: '100vh',
  background: AreaTints.farmPage,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
});
const ProfileButton = styled(PlainButton)({ textAlign: 'start' });
const Body = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });
const Tiles = styled('div')({ display: 'flex', gap: su(10) });
const TilesRule = styled('div')({ height: 1, background: AreaTints.farmRule });
/** Room under the last field for the floating harvest button. */
const FootRoom = styled('div')({ height: su(70) });
/**
 * The inline-end offset keeps the button at the edge of a centred column at most 430px wide. In a
 * 1000px window it is (1000 - 430) / 2 = 285px plus `su(20)`; at 360px the first part is 0 and
 * `su(20)` remains. Being inline-end, it changes sides in right-to-left layouts.
 */
const HarvestAll = styled('button')({
  position: 'fixed',
  bottom: su(20),
  insetInlineEnd: `max(${su(20)}, calc((100vw - min(100vw, 430px)) / 2 + ${su(20)}))`,
  width: su(60),
  height: su(60),
  borderRadius: '50%',
  background: AreaTints.white,
  border: 'none',
  boxShadow: AreaTints.floatShadow,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * Does no navigation itself; the caller's `onWarehouse` has to close the dialog as well as move to
 * the warehouse.
 */
function WarehouseFullDialog({ onClose, onWarehouse }: { onClose: () => void; onWarehouse: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warehouse" tint={AreaTints.redTint} title={<RedTitle>{t.warehouse}</RedTitle>}>
      <Message>{t.warehouseIsFull}</Message>
      <WarehouseTile type="button" onClick={onWarehouse}>
        <GameIcon name="warehouse" size={su(56)} />
        <Heading>{t.warehouse}</Heading>
      </WarehouseTile>
      <Advice>{t.emptyWarehouseAdvice}</Advice>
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
  /**
   * `count` and `outputs` are fixed when the dialog opens. Fields that ripen while it is up don't
   * change what it shows.
   */
  count: number;
  outputs: Record<string, number>;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="basket" tint={AreaTints.blueTint} title={<BlueTitle>{t.harvestingAllFarmFields}</BlueTitle>}>
      <GreenText>{t.harvestAbleFields(count)}</GreenText>
      <Outputs>
        {Object.entries(outputs).map(([id, q]) => (
          <Output key={id}>
            <Quantity>{MoneyFormat.formatInt(q)} x</Quantity>
            <ResourceIcon id={id} />
          </Output>
        ))}
      </Outputs>
      <Label>{t.cost}</Label>
      <PriceTagGold amount={HARVEST_ALL_GOLD} />
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={onClose} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.orangeButton}
          onClick={() => {
            // `onConfirm` starts the harvest without waiting for it, so the dialog closes straight
            // away and the page's busy overlay covers the rest.
            onConfirm();
            onClose();
          }}
          style={HALF_BUTTON}
        >
          {t.harvest}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

function OpenNewFieldConfirmDialog({
  price,
  kind,
  onConfirm,
  onClose,
}: {
  /**
   * This price is for display. The amount reported after opening is the one the provider returns.
   */
  price: number;
  kind: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon={kindIcon(kind)} tint={AreaTints.greenTint} title={<BlueTitle>{t.openNewField}</BlueTitle>}>
      <Label>{t.cost}</Label>
      <PriceTagMoney amount={price} width={200} />
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={onClose} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
            // Same order as in the harvest dialog: the payment is started, then the dialog closes
            // without waiting for the result.
            onConfirm();
            onClose();
          }}
          style={HALF_BUTTON}
        >
          {t.open}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/**
 * Reports the answer and nothing more. The caller treats anything but true as a no, which also
 * covers a dialog dismissed without an answer.
 */
function ConfirmCloseDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" tint={AreaTints.redTint} title={t.closeBusiness}>
      <Description>{t.closeBusinessDescription}</Description>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={() => onDone(false)} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={() => onDone(true)} style={HALF_BUTTON}>
          {t.confirm}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

function ProfileRows({ farm }: { farm: Farm }) {
  const t = useAppLocalizations();
  // Called as a plain function rather than used as a component, so the rows become fixed children
  // of the fragment and need no keys.
  const row = (label: string, value: string) => (
    <Row>
      <RowLabel>{label}</RowLabel>
      <RowValue>{value}</RowValue>
    </Row>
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
  /**
   * Hides the close button: a farm in the player's list of pledged companies can't be closed from
   * this dialog.
   */
  pledged: boolean;
  onClosed: () => void;
  onCloseFarm: () => Promise<boolean>;
}) {
  const t = useAppLocalizations();
  const container = useContainer();
  // The dialog is given the `farm` of the render that opened it, so the badge shows this local
  // copy, which a rename can update at once.
  const [companyName, setCompanyName] = useState(farm.name);
  const rename = async () => {
    const name = await askCompanyName(companyName, FARM_NAME_MAX_RENAME);
    // A cancelled, empty or unchanged name ends here, without a call to the provider.
    if (name && name !== companyName) {
      // The new name shows before it is saved. In the catch below, `companyName` is still the
      // value from the render in which Rename was pressed, so if "Oak" is changed to "Elm" and
      // saving fails, the badge goes back to "Oak".
      setCompanyName(name);
      container
        .read(farmProvider.notifier)
        .setName(farm.id, name)
        .catch(() => setCompanyName(companyName));
    }
  };
  // Two gates in a row: the player confirms, then `onCloseFarm` must report success. `onClosed`
  // leaves the farm's screen, so after a refusal or a failure the profile stays open.
  const close = async () => {
    const yes = await showDialog<boolean>((done) => <ConfirmCloseDialog onDone={(v) => done(v)} />, { barrierDismissible: true });
    if (yes && (await onCloseFarm())) onClosed();
  };
  return (
    <DialogFrame title={t.companyProfile}>
      <GameIcon name={kindIcon(farm.subCategory)} size={su(90)} />
      <NameBadge>{companyName}</NameBadge>
      <ProfileFigures>
        <ProfileRows farm={farm} />
      </ProfileFigures>
      <DialogButton color={Palette.green} onClick={() => void rename()}>
        {t.rename}
      </DialogButton>
      <Note>{t.closeBusinessDescription}</Note>
      {!pledged && (
        <DialogButton color={AreaTints.white} textStyle={CLOSE_TEXT} style={CLOSE_BUTTON} onClick={() => void close()}>
          {t.closeBusiness}
        </DialogButton>
      )}
    </DialogFrame>
  );
}

function FarmCompanyProfileCard({ farm }: { farm: Farm }) {
  const t = useAppLocalizations();
  return (
    <ProfileCard>
      <ProfilePicture>
        <GameIcon name={kindIcon(farm.subCategory)} size={su(38)} />
      </ProfilePicture>
      <ProfileTexts>
        <FarmName data-testid="farm-name-title">{farm.name}</FarmName>
        <ProfileRows farm={farm} />
        <Row>
          <RowLabel>{t.totalSeeds}</RowLabel>
          <RowValue>{MoneyFormat.formatInt(Object.keys(farm.researched).length)}</RowValue>
        </Row>
      </ProfileTexts>
    </ProfileCard>
  );
}

export function FarmScreenNew() {
  // `farm` is missing when the route's id matches no company, for instance with an outdated link;
  // the check after the hooks handles that.
  const { id: farmId, item: farm } = useRouteItem('farmId', farmProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  // Watched for the re-render alone; the value is not used. Ripeness depends on the clock, which
  // is read during render, so without a render the harvest button would not appear when a field
  // becomes ready.
  useWatch(forceRenderProvider);
  // Watches the loans so that a change in them is noticed, but takes the pledged ids from the
  // notifier. A missing list counts as nothing pledged.
  const pledged = useWatch(userLoansProvider, () => (container.read(userLoansProvider.notifier).pledgedCompanyIds ?? []).includes(farmId));
  // Harvest, boost, opening a field and closing the farm share this `run`, and so one busy
  // overlay.
  const { busy, run } = usePaidAction();
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the farm is found.
  if (!farm) return <UnexpectedErrorScreen isFullPage />;

  // Reads the notifier at the moment of each call, so an action started from a dialog that has
  // been open for a while doesn't rely on an instance kept from an earlier render.
  const holder = () => container.read(farmProvider.notifier);
  const kind = farm.subCategory;
  // Decides which half of the provider's paired methods is used: 'plant' takes the Plant calls,
  // any other side the Feed calls. A new action has to branch in the same way.
  const side = sideOfKind(kind);
  // One reading of the clock serves both the number of ready fields and the outputs listed in the
  // harvest dialog, so the two describe the same moment.
  const now = CentralClock.now();
  const fields = sortedFields(farm);
  const ready = farm.countCropField(now);
  // The field that can be opened next. When there is none, the tile that opens it isn't drawn.
  const next = farm.nextField();

  const showWarehouseIsFull = () =>
    void showDialog((close) => (
      <WarehouseFullDialog
        onClose={() => close()}
        onWarehouse={() => {
          // Closed before navigating, so the dialog doesn't stay up over the warehouse screen.
          close();
          navigate(warehousePath(2));
        }}
      />
    ));

  // The collect call answers with a number: -1 means the warehouse has no room, a positive number
  // is the quantity stored, and 0 passes without a message. A result of 250 shows a snack bar with
  // 250 and the resource's name.
  const onHarvest = (field: Field) =>
    void run(async () => {
      const result =
        side === 'plant' ? await holder().fieldPlantCollect(farm.id, field.id) : await holder().fieldFeedCollect(farm.id, field.id);
      // The harvest has already happened by now; leaving the screen only skips the message about
      // it.
      if (!mounted.current) return;
      if (result === -1) showWarehouseIsFull();
      else if (result > 0) snack(t.addingResource(MoneyFormat.formatInt(result), FarmConstant.getCategoryName(t, field.category)));
    });

  // Shows no message of its own on success; a failure is thrown into `run`, like those of the
  // other actions here.
  const onBoost = (field: Field) =>
    void run(async () => {
      if (side === 'plant') await holder().speedUpPlantProgress(farm.id, field.id);
      else await holder().speedUpFeedProgress(farm.id, field.id);
    });

  const harvestingAll = () =>
    void run(async () => {
      // Checked before any field is touched. The comparison is strict, so a balance of exactly
      // `HARVEST_ALL_GOLD` is enough. Throwing inside `run` lets a shortage of gold take the same
      // path as other failures of a paid action.
      if (container.read(balanceProvider).gold < HARVEST_ALL_GOLD) throw new InsufficientGold();
      // The same constant is shown in the dialog, checked above, passed to the provider and named
      // in the snack bar, so the four can't drift apart.
      const stored =
        side === 'plant'
          ? await holder().fieldPlantCollectAll(farm.id, { gold: HARVEST_ALL_GOLD })
          : await holder().fieldFeedCollectAll(farm.id, { gold: HARVEST_ALL_GOLD });
      if (!mounted.current) return;
      // Unlike the single harvest there is no -1 test here: any result below 1, zero included, is
      // taken as a full warehouse, and the message about spent gold is left out.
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
    // `next` can be missing, and the check also lets TypeScript accept `next.price` inside the
    // dialog callback.
    if (!next) return;
    // Can't be dismissed by tapping outside, unlike the harvest and profile dialogs; the player
    // has to choose Cancel or Open.
    void showDialog(
      (close) => (
        <OpenNewFieldConfirmDialog
          price={next.price}
          kind={kind}
          onClose={() => close()}
          onConfirm={() =>
            void run(async () => {
              const paid = side === 'plant' ? await holder().openNewPlantField(farm.id) : await holder().openNewFeedField(farm.id);
              // Null means no field was paid for, so neither sound nor message follows. Otherwise
              // `paid` is the amount shown. The sound plays even if the player has left the
              // screen, while the snack bar needs it mounted.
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

  // Passes the farm and its pledged state as they are at this moment; later renders of the screen
  // don't reach the open dialog. `onCloseFarm` turns the outcome of `run` into a yes or no: 'done'
  // alone counts as closed, so an action that failed keeps both the dialog and the screen.
  const showCompanyProfile = () =>
    void showDialog(
      (close) => (
        <FarmCompanyProfileDialog
          farm={farm}
          pledged={pledged}
          onClosed={() => {
            // Runs only after the farm has really been closed. The dialog goes first, then the
            // player is taken back, since this route's farm no longer exists.
            close();
            navigate(-1);
          }}
          onCloseFarm={async () => (await run(() => holder().close(farm.id))) === 'done'}
        />
      ),
      { barrierDismissible: true },
    );

  return (
    <Page data-testid="farm-screen">
      <LoadingIndicator busy={busy}>
        <AreaAppBar title={kind === CROP ? t.agriculturalFarm : t.livestockFarm} background={kind === CROP ? CROP_LAND : PASTURE_LAND}>
          <ProfileButton type="button" data-testid="farm-profile" onClick={showCompanyProfile}>
            <FarmCompanyProfileCard farm={farm} />
          </ProfileButton>
        </AreaAppBar>
        <Body>
          <Tiles>
            {next && <FarmTile icon="plus" label={t.openNewField} testId="open-new-field" onClick={openNewField} />}
            <FarmTile
              icon="microscope"
              label={t.seedResearch}
              testId="seed-research"
              onClick={() => navigate(researchPath(farm.id, kind))}
            />
          </Tiles>
          <TilesRule />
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
          <FootRoom />
        </Body>
      </LoadingIndicator>
      {ready > 0 && (
        <HarvestAll type="button" aria-label={t.harvestingAllFarmFields} data-testid="harvest-all" onClick={showHarvestingAll}>
          <GameIcon name="basket" size={su(36)} />
        </HarvestAll>
      )}
    </Page>
  );
}
