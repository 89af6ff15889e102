// A restaurant's branches: the list (rename, close), and one branch's rooms (decoration, space)
// and staff (training), each job with its countdown and its gold speed-up.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { countdownMs, RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { InvalidRestaurantName, MAX_RESTAURANT_NAME } from '../../Providers/companies/RestaurantProvider.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { branchIncome, currentIncome, openRoomCount } from './restaurantScreenModel.ts';
import {
  CloseBranchSuccessDialog,
  showSuccess,
  UpgradeEmployeeSuccessDialog,
  UpgradeOutletDecoSuccessDialog,
  UpgradeOutletSpaceSuccessDialog,
} from './SuccessDialogs.tsx';
import { cuisineIcon, pageStyle, RestaurantStar, roomIcon, staffIcon } from './RestaurantWidgets.tsx';
import { balanceProvider } from '../../Providers/providers.ts';
import { requireMoneyFor } from './restaurantScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';

/** The picture band over a restaurant's pages: its cuisine, name, stars and cuisine name. */
export function RestaurantBand({ restaurant, title }: { restaurant: Restaurant; title?: string }) {
  const t = useAppLocalizations();
  return (
    <div
      style={{
        position: 'relative',
        minHeight: su(150),
        background: 'linear-gradient(160deg, #8B7066, #4E342E)',
        display: 'flex',
        alignItems: 'center',
        gap: su(14),
        padding: su(16),
        color: '#fff',
      }}
    >
      <span
        style={{
          width: su(90),
          height: su(90),
          flex: 'none',
          borderRadius: 15,
          background: 'rgba(255,255,255,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name={cuisineIcon(restaurant.subCategory)} size={su(64)} />
      </span>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <div style={{ ...AppStyles.h2w, overflowWrap: 'anywhere' }}>{title ?? restaurant.name}</div>
        <RestaurantStar star={restaurant.star} height={24} />
        <div style={AppStyles.b1wb}>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</div>
      </div>
    </div>
  );
}

/** Asks for a branch's new name; resolves to it, or undefined. */
function RenameOutletDialog({ current, onDone }: { current: string; onDone: (name?: string) => void }) {
  const t = useAppLocalizations();
  const [text, setText] = useState(current);
  const valid = text.trim().length > 0;
  return (
    <DialogFrame title={t.renameOutlet}>
      <input
        autoFocus
        data-testid="outlet-name"
        value={text}
        maxLength={MAX_RESTAURANT_NAME}
        placeholder={t.enterOutletName}
        onChange={(e) => setText(e.target.value)}
        style={{ ...AppStyles.h3b, alignSelf: 'stretch', padding: su(10), borderRadius: 8, border: '1px solid #BDBDBD' }}
      />
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.greyButton} onClick={() => onDone()} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={valid ? Palette.green : Palette.lightGrey}
          onClick={() => valid && onDone(text)}
          style={{ flex: 1, minWidth: 0 }}
        >
          {t.save}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

function CloseOutletAlert({ onDone }: { onDone: (confirmed: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={<span style={{ color: Palette.red }}>{t.alert}</span>}>
      <div style={AppStyles.b1b}>{t.closeOutletConfirmation}</div>
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.green} onClick={() => onDone(true)} style={{ flex: 1, minWidth: 0 }}>
          {t.confirm}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={() => onDone(false)} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

/** The branch list of a restaurant. */
export function RestaurantOutletManagement() {
  const { id: restaurantId, item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const [busy, setBusy] = useState(false);
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  const guarded = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showSnackBar(error instanceof InvalidRestaurantName ? t.createRestaurantValidationNote : t.unknownError, { style: AppStyles.b1w });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const onRenameOutlet = (outletId: string, name: string) =>
    guarded(async () => void (await holder().renameOutlet(restaurantId, outletId, name)));
  const onCloseOutlet = (outletId: string, outletName: string, before: number) =>
    guarded(async () => {
      const after = await holder().closeOutlet(restaurantId, outletId);
      if (after < 0) return;
      showSuccess((close) => (
        <CloseBranchSuccessDialog
          outletName={outletName}
          beforeRestaurantIncomePerHour={before}
          afterRestaurantIncomePerHour={after}
          onClose={close}
        />
      ));
    });

  return (
    <div data-testid="outlet-management" style={pageStyle}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.manageBranches} showBalance={false} />
        <RestaurantBand restaurant={restaurant} />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) }}>
          <div style={{ display: 'flex', gap: su(8) }}>
            <span style={{ ...AppStyles.b1bb, background: '#fff', borderRadius: 8, padding: `${su(4)} ${su(10)}` }}>⬆ {t.latest}</span>
            <span style={{ ...AppStyles.b1bb, background: '#fff', borderRadius: 8, padding: `${su(4)} ${su(10)}` }}>⬇ {t.income}</span>
          </div>
          {[...restaurant.outlets.values()].map((outlet) => (
            <div
              key={outlet.id}
              data-testid={`outlet-${outlet.id}`}
              role="button"
              tabIndex={0}
              onClick={() => navigate(RESTAURANT_PATHS.branch(restaurantId, outlet.id))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: su(10),
                background: '#fff',
                borderRadius: AppBorderRadius.bdrCard,
                padding: su(10),
                cursor: 'pointer',
                boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
              }}
            >
              <span
                style={{
                  width: su(64),
                  height: su(64),
                  flex: 'none',
                  borderRadius: 10,
                  background: '#EFEBE9',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <GameIcon name="restaurant" size={su(44)} />
              </span>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3) }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: su(6), minWidth: 0 }}>
                  <span style={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {outlet.name}
                  </span>
                  <button
                    type="button"
                    aria-label={t.renameOutlet}
                    data-testid="rename-outlet"
                    onClick={(e) => {
                      e.stopPropagation();
                      void showDialog<string>((close) => <RenameOutletDialog current={outlet.name} onDone={(n) => close(n)} />, {
                        barrierDismissible: true,
                      }).then((name) => {
                        if (name !== undefined) void onRenameOutlet(outlet.id, name);
                      });
                    }}
                    style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
                  >
                    <GameIcon name="contract" size={su(18)} />
                  </button>
                </div>
                <bdi style={AppStyles.b1b}>
                  #{t.rooms}: {openRoomCount(restaurant, outlet.id)}
                </bdi>
                <bdi style={AppStyles.b1b}>
                  {t.income}: <bdi>{MoneyFormat.format(branchIncome(restaurant, outlet.id, demand))}</bdi>
                </bdi>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), flex: 'none' }}>
                <span
                  style={{
                    ...AppStyles.b2w,
                    background: outlet.isOpen ? Palette.green : Palette.grey,
                    borderRadius: 6,
                    padding: `${su(2)} ${su(6)}`,
                  }}
                >
                  {outlet.isOpen ? 'OPEN' : 'CLOSED'}
                </span>
                <button
                  type="button"
                  aria-label={t.close}
                  data-testid="close-outlet"
                  onClick={(e) => {
                    e.stopPropagation();
                    const before = currentIncome(restaurant, demand);
                    void showDialog<boolean>((close) => <CloseOutletAlert onDone={(ok) => close(ok)} />, {
                      barrierDismissible: false,
                    }).then((ok) => {
                      if (ok) void onCloseOutlet(outlet.id, outlet.name, before);
                    });
                  }}
                  style={{
                    ...AppStyles.h3w,
                    background: Palette.red,
                    border: 'none',
                    borderRadius: '50%',
                    width: su(28),
                    height: su(28),
                    cursor: 'pointer',
                  }}
                >
                  ×
                </button>
              </div>
            </div>
          ))}
        </div>
      </LoadingIndicator>
    </div>
  );
}

/** A running job's countdown and, while time is left, its speed-up. */
function JobControls({ ms, price, onDone, onBoost }: { ms: number; price: number | null; onDone: () => void; onBoost: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6) }}>
      <CompanyTimeCountDown remainingMs={ms} onDone={onDone} isRestaurant />
      {price !== null && (
        <div data-testid="speed-up">
          <BoostButton price={price} onPressed={onBoost} />
        </div>
      )}
    </div>
  );
}

/** One branch: its income, the room selector, the selected room's two improvements and the staff. */
export function RestaurantOutletScreen() {
  const { restaurantId = '', outletId = '' } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const restaurant = useWatch(restaurantProvider, (s) => s.companies.get(restaurantId));
  const demand = useWatch(demandProvider);
  const [selected, setSelected] = useState<string>(RestaurantConstant.roomNames[0]);
  const [message, setMessage] = useState('');
  const { busy, run } = usePaidAction();
  useSecondTick();
  const outlet = restaurant?.outlets.get(outletId);
  const room = outlet?.rooms.get(selected);
  if (!restaurant || !outlet || !room) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  const now = CentralClock.now();
  const state = restaurant.unlockStateRoom.get(selected);
  const decor = RestaurantPrices.roomDecor(room);
  const expansion = RestaurantPrices.roomExpansion(room);
  const decorJob = room.progress.get('decorLevel') ?? null;
  const spaceJob = room.progress.get('expandedSpace') ?? null;
  const shownJob = decorJob ?? spaceJob;
  const before = currentIncome(restaurant, demand);
  const roomKey = selected;

  const onUpgradeDecorLevel = () => {
    if (decorJob || !decor) return;
    void run(async () => {
      const started = await holder().startUpgradeOutletRoomDecorLevel(
        restaurantId,
        outletId,
        roomKey,
        decor.duration,
        decor.nextLevel,
        decor.price,
      );
      if (!started) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(decor.price)), { style: AppStyles.b1w });
    });
  };
  const onExpandSpace = () => {
    if (spaceJob) return;
    setMessage('Requesting');
    void run(async () => {
      requireMoneyFor(expansion, container.read(balanceProvider).money);
      await new Promise<void>((resolve, reject) => {
        container
          .read(interstitialAdProvider.notifier)
          .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
          .catch(reject);
      });
      const started = await holder().startExpandOutletRoom(restaurantId, outletId, roomKey, expansion.nextLevel, expansion.price);
      if (started) void SoundEffect.instance.play(SoundEffectType.cashSpend);
    }).finally(() => mounted.current && setMessage(''));
  };
  const onDone = () =>
    void run(() =>
      decorJob
        ? holder().doneUpgradeOutletRoomDecorLevel(restaurantId, outletId, roomKey, decorJob)
        : holder().doneExpandOutletRoom(restaurantId, outletId, roomKey, spaceJob ?? undefined),
    );
  const onBoost = () => {
    telemetry.logEvent('hit_boost');
    const isDecor = decorJob !== null;
    const level = isDecor ? (decorJob?.nextLevelOrOutlet ?? room.decorLevel + 1) : room.expandedSpace + 1;
    void run(async () => {
      const boosted = isDecor
        ? await holder().boostUpgradeOutletRoomDecorLevel(restaurantId, outletId, roomKey)
        : await holder().boostExpandOutletRoom(restaurantId, outletId, roomKey);
      if (!boosted) return;
      const Dialog = isDecor ? UpgradeOutletDecoSuccessDialog : UpgradeOutletSpaceSuccessDialog;
      showSuccess((close) => (
        <Dialog
          outletName={outlet.name}
          roomCategory={roomKey}
          level={level}
          beforeRestaurantIncomePerHour={before}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };

  const panel = () => {
    if (state === 'canUnlock')
      return (
        <div style={{ ...AppStyles.h3w, background: 'rgba(0,0,0,0.7)', borderRadius: 12, padding: su(20), textAlign: 'center' }}>
          {t.locked}
        </div>
      );
    if (state === 'inProgress')
      return (
        <div style={{ ...AppStyles.h3w, background: 'rgba(96,125,139,0.9)', borderRadius: 12, padding: su(20), textAlign: 'center' }}>
          {t.roomInPreparation}
        </div>
      );
    if (state !== 'unlock')
      return (
        <div style={{ ...AppStyles.h3w, background: 'rgba(0,0,0,0.55)', borderRadius: 12, padding: su(20), textAlign: 'center' }}>
          {t.unlockInstruction}
        </div>
      );
    return (
      <div
        data-testid="room-panel"
        style={{
          background: 'rgba(255,255,255,0.94)',
          borderRadius: 12,
          padding: su(12),
          display: 'flex',
          flexDirection: 'column',
          gap: su(10),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: su(12) }}>
          <span style={{ position: 'relative' }}>
            <GameIcon name={roomIcon(roomKey)} size={su(56)} />
            <span
              data-testid="decor-level"
              style={{
                ...AppStyles.b2w,
                position: 'absolute',
                top: -4,
                insetInlineEnd: -8,
                background: Palette.blue,
                borderRadius: '50%',
                minWidth: su(20),
                height: su(20),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {room.decorLevel}
            </span>
          </span>
          <span style={AppStyles.h3b}>{RestaurantConstant.getRoomType(t, roomKey)}</span>
          <span
            data-testid="space-level"
            style={{ ...AppStyles.b1wb, background: Palette.green, borderRadius: 10, padding: `${su(2)} ${su(8)}` }}
          >
            {room.expandedSpace}
          </span>
        </div>
        {shownJob ? (
          <JobControls
            ms={countdownMs(shownJob, now)}
            price={RestaurantPrices.speedUpOffer(shownJob, now, RestaurantPrices.outletBoost)}
            onDone={onDone}
            onBoost={onBoost}
          />
        ) : (
          <div style={{ display: 'flex', gap: su(10) }}>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(6), alignItems: 'center' }}>
              <bdi
                style={{ ...AppStyles.b1b, textAlign: 'center', whiteSpace: 'pre-line' }}
              >{`${t.requiredInvestments}:\n${MoneyFormat.format(decor?.price ?? 0)}`}</bdi>
              <AreaButton
                label={t.upgradeDecoration}
                color={Palette.blue}
                disabled={!decor}
                onClick={onUpgradeDecorLevel}
                testId="upgrade-decoration"
              />
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(6), alignItems: 'center' }}>
              {room.expandedSpace <= 6 && (
                <>
                  <bdi
                    style={{ ...AppStyles.b1b, textAlign: 'center', whiteSpace: 'pre-line' }}
                  >{`${t.requiredInvestments}:\n${MoneyFormat.format(expansion.price)}`}</bdi>
                  <AreaButton label={t.expand} color={Palette.green} onClick={onExpandSpace} testId="expand-space" />
                </>
              )}
            </div>
          </div>
        )}
      </div>
    );
  };

  return (
    <div data-testid="outlet-screen" style={{ ...pageStyle, background: '#3E2723' }}>
      <LoadingIndicator busy={busy} message={message || undefined}>
        <AreaAppBar background={AREA_BARS.restaurant} title={outlet.name} />
        <RestaurantBand restaurant={restaurant} title={outlet.name} />
        <bdi data-testid="branch-income" style={{ ...AppStyles.h3w, background: 'rgba(0,0,0,0.5)', padding: `${su(8)} ${su(12)}` }}>
          {t.branchIncome}: <bdi>{MoneyFormat.format(branchIncome(restaurant, outletId, demand))}</bdi>
        </bdi>
        <div role="tablist" style={{ display: 'flex', gap: su(6), overflowX: 'auto', padding: su(10) }}>
          {RestaurantConstant.roomNames.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === selected}
              data-testid={`room-${key}`}
              onClick={() => setSelected(key)}
              style={{
                ...AppStyles.b1bb,
                flex: 'none',
                background: key === selected ? '#FFC107' : '#fff',
                border: 'none',
                borderRadius: 16,
                padding: `${su(6)} ${su(12)}`,
                cursor: 'pointer',
              }}
            >
              {RestaurantConstant.getRoomType(t, key)}
            </button>
          ))}
        </div>
        <div style={{ padding: `0 ${su(12)} ${su(12)}` }}>{panel()}</div>
        <RestaurantOutletStaff restaurant={restaurant} outletId={outletId} />
      </LoadingIndicator>
    </div>
  );
}

function StaffInfoDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="info">
      <div style={AppStyles.b1b}>{t.restaurantEmployeeFeatureDescription}</div>
      <DialogButton color={Palette.blueGreyDark} onClick={onClose}>
        {t.close}
      </DialogButton>
    </DialogFrame>
  );
}

/** The staff of one branch, one staff type at a time. */
export function RestaurantOutletStaff({ restaurant, outletId }: { restaurant: Restaurant; outletId: string }) {
  const t = useAppLocalizations();
  const [type, setType] = useState<string>(RestaurantConstant.employeeTypes[0]);
  const outlet = restaurant.outlets.get(outletId);
  if (!outlet) return <UnexpectedErrorScreen />;
  const staff = outlet.employees.get(type) ?? new Map();
  return (
    <section
      data-testid="outlet-staff"
      style={{ background: '#FFF8E1', padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10), flex: 1 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
        <span style={AppStyles.h3b}>{t.employees}</span>
        <span
          data-testid="staff-total"
          style={{
            ...AppStyles.b1wb,
            background: Palette.blueGreyDark,
            borderRadius: '50%',
            minWidth: su(24),
            height: su(24),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {outlet.calculateTotalEmployee()}
        </span>
        <button
          type="button"
          aria-label="info"
          onClick={() => void showDialog<void>((close) => <StaffInfoDialog onClose={() => close()} />, { barrierDismissible: true })}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <GameIcon name="info" size={su(20)} />
        </button>
      </div>
      <div role="tablist" style={{ display: 'flex', gap: su(6), overflowX: 'auto' }}>
        {RestaurantConstant.employeeTypes.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === type}
            data-testid={`staff-type-${key}`}
            onClick={() => setType(key)}
            style={{
              ...AppStyles.b1bb,
              flex: 'none',
              background: key === type ? '#FFB300' : '#fff',
              border: '1px solid #E0E0E0',
              borderRadius: 16,
              padding: `${su(5)} ${su(12)}`,
              cursor: 'pointer',
            }}
          >
            {RestaurantConstant.getEmployeeType(t, key)}
          </button>
        ))}
      </div>
      {[...staff.keys()].map((id) => (
        <RestaurantOutletStaffBox key={id} restaurant={restaurant} outletId={outletId} type={type} employeeId={id} />
      ))}
    </section>
  );
}

function RestaurantOutletStaffBox({
  restaurant,
  outletId,
  type,
  employeeId,
}: {
  restaurant: Restaurant;
  outletId: string;
  type: string;
  employeeId: string;
}) {
  const t = useAppLocalizations();
  const container = useContainer();
  const demand = useWatch(demandProvider);
  const { busy, run } = usePaidAction();
  const member = restaurant.outlets.get(outletId)?.employees.get(type)?.get(employeeId);
  if (!member) return null;
  const holder = () => container.read(restaurantProvider.notifier);
  const now = CentralClock.now();
  const training = RestaurantPrices.staffTraining(member);
  const job = member.progress;
  const before = currentIncome(restaurant, demand);

  const onUpgradeLevel = () => {
    if (job || !training) return;
    void run(async () => {
      const started = await holder().startUpdateOutletEmployeeLevel(
        restaurant.id,
        outletId,
        type,
        employeeId,
        training.duration,
        training.price,
        training.nextLevel,
      );
      if (started) void SoundEffect.instance.play(SoundEffectType.cashSpend);
    });
  };
  const onDoneUpgradeLevel = () =>
    void run(() => holder().doneUpdateOutletEmployeeLevel(restaurant.id, outletId, type, employeeId, job ?? undefined));
  const onBoostUpgradeLevel = () => {
    telemetry.logEvent('hit_boost');
    const level = job?.nextLevelOrOutlet ?? member.level + 1;
    void run(async () => {
      const boosted = await holder().boostUpdateOutletEmployeeLevel(restaurant.id, outletId, type, employeeId);
      if (!boosted) return;
      showSuccess((close) => (
        <UpgradeEmployeeSuccessDialog
          employeeName={member.name}
          icon={staffIcon(type)}
          level={level}
          beforeRestaurantIncomePerHour={before}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
    });
  };

  return (
    <div
      data-testid="staff-box"
      data-employee={employeeId}
      style={{ position: 'relative', borderRadius: AppBorderRadius.bdrCard, overflow: 'hidden' }}
    >
      <LoadingIndicator busy={busy}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: su(10),
            background: '#fff',
            padding: su(10),
            boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
          }}
        >
          <GameIcon name={staffIcon(type)} size={su(48)} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3) }}>
            <span style={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{member.name}</span>
            <span
              data-testid="staff-level"
              style={{
                ...AppStyles.b2w,
                alignSelf: 'flex-start',
                background: Palette.blueGreyDark,
                borderRadius: 6,
                padding: `${su(1)} ${su(6)}`,
              }}
            >
              Lv.{member.level}
            </span>
            {!job && (
              <bdi style={AppStyles.b1b}>
                {t.cost}: {MoneyFormat.format(training?.price ?? 0)}
              </bdi>
            )}
          </div>
          <div style={{ flex: 'none' }}>
            {job ? (
              <JobControls
                ms={countdownMs(job, now)}
                price={RestaurantPrices.speedUpOffer(job, now, RestaurantPrices.outletBoost)}
                onDone={onDoneUpgradeLevel}
                onBoost={onBoostUpgradeLevel}
              />
            ) : (
              <AreaButton label={t.training} color={Palette.green} disabled={!training} onClick={onUpgradeLevel} testId="train" />
            )}
          </div>
        </div>
      </LoadingIndicator>
    </div>
  );
}
