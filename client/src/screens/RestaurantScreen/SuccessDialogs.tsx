// The dialogs after a finished restaurant action: one frame, a variant per action. They show what
// the screen hands them (the income per hour before and after) and change nothing.
import type { ReactNode } from 'react';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { useConfettiWhileShown } from '../../widgets/Confetti/index.ts';
import type { RestaurantDish } from '../../interfaces/restaurant/RestaurantDish.ts';
import { resourceName, ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { incomeChangePercent, starRow } from './restaurantScreenModel.ts';
import { cuisineIcon, RESTAURANT_BG, RestaurantDialogFrame, roomIcon } from './RestaurantWidgets.tsx';
import { AreaButton } from '../../widgets/AreaButton/index.ts';

const GOLD = { header: 'linear-gradient(135deg, #B8860B, #F0E68C)', button: '#B8860B' };
const CRIMSON = { header: 'linear-gradient(135deg, #DC143C, #4A148C)', button: '#DC143C' };
const DISH = { header: 'linear-gradient(135deg, #607D8B, #4A148C)', button: Palette.blueGrey };
const RED = { header: 'linear-gradient(135deg, #D32F2F, #EF9A9A)', button: Palette.red };

/** The change of the income per hour and the new income. */
export function IncomeBlock({ before, after, down = false }: { before: number; after: number; down?: boolean }) {
  const t = useAppLocalizations();
  return (
    <>
      <div style={{ alignSelf: 'stretch', height: 1, background: '#E0E0E0' }} />
      <div data-testid="income-change" style={AppStyles.b1bb}>
        {t.incomePerHour}: {down ? '⬇' : '⬆'}
        <bdi>{incomeChangePercent(before, after)}</bdi>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
        <GameIcon name="cash" size={su(35)} />
        <bdi data-testid="income-after" style={{ ...AppStyles.h2b, color: Palette.green }}>
          {MoneyFormat.format(after)}
        </bdi>
      </div>
    </>
  );
}

function Success({ text, plain = false }: { text: string; plain?: boolean }) {
  return (
    <div style={{ ...(plain ? AppStyles.h3b : AppStyles.b1bb), color: plain ? undefined : '#1B5E20', textAlign: 'center' }}>{text}</div>
  );
}

function Confetti() {
  useConfettiWhileShown();
  return <span data-testid="confetti" style={{ height: 0 }} />;
}

interface Frame {
  look: { header: string; button: string };
  icon: IconName;
  title: ReactNode;
  background?: string;
  confetti?: boolean;
  onClose: () => void;
  extra?: ReactNode;
  testId: string;
  children: ReactNode;
}

function SuccessFrame({ look, icon, title, background = '#fff', confetti = true, onClose, extra, testId, children }: Frame) {
  const t = useAppLocalizations();
  return (
    <RestaurantDialogFrame
      testId={testId}
      header={look.header}
      icon={icon}
      title={title}
      background={background}
      actions={
        <>
          {extra}
          <AreaButton label={t.done} color={look.button} onClick={onClose} testId="success-done" />
        </>
      }
    >
      {confetti && <Confetti />}
      {children}
    </RestaurantDialogFrame>
  );
}

interface Income {
  beforeRestaurantIncomePerHour: number;
  afterRestaurantIncomePerHour: number;
  onClose: () => void;
}

export function CloseBranchSuccessDialog({
  outletName,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { outletName: string }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame testId="close-branch-success" look={RED} icon="warning" title={t.restaurant} confetti={false} onClose={onClose}>
      <GameIcon name="restaurant" size={su(80)} />
      <div style={AppStyles.h3b}>{outletName}</div>
      <Success text={t.closeRestaurantBranchSuccess} plain />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} down />
    </SuccessFrame>
  );
}

export function OpenNewBranchSuccessDialog({
  outletNumber,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { outletNumber: number }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="open-branch-success"
      look={GOLD}
      icon="trophy"
      title={`${t.branchSlot}${outletNumber}`}
      background={RESTAURANT_BG}
      onClose={onClose}
    >
      <GameIcon name="restaurant" size={su(80)} />
      <Success text={t.openNewBranchSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

export function OpenRestaurantSuccessDialog({ name, subCategory, onClose }: { name: string; subCategory: string; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <div
      data-testid="open-restaurant-success"
      style={{
        background: '#fff',
        borderRadius: 20,
        padding: su(18),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(10),
        textAlign: 'center',
      }}
    >
      <Confetti />
      <div style={{ ...AppStyles.h2b, color: Palette.green }}>{t.congratulations}</div>
      <span
        style={{
          width: su(160),
          height: su(160),
          borderRadius: 15,
          background: RESTAURANT_BG,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name={cuisineIcon(subCategory)} size={su(110)} />
      </span>
      <div style={AppStyles.h3b}>{name}</div>
      <div style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.restaurantTerm}</div>
      <div style={{ alignSelf: 'stretch', height: 1, background: '#E0E0E0' }} />
      <AreaButton label={t.done} color={Palette.green} onClick={onClose} testId="success-done" style={{ minWidth: su(120) }} />
    </div>
  );
}

export function UnlockRoomSuccessDialog({
  roomName,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { roomName: string }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="unlock-room-success"
      look={CRIMSON}
      icon="sparkles"
      title={RestaurantConstant.getRoomType(t, roomName)}
      onClose={onClose}
    >
      <GameIcon name={roomIcon(roomName)} size={su(80)} />
      <Success text={t.upgradedRestaurantRoomSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

function DishPicture({ dish }: { dish: RestaurantDish }) {
  const t = useAppLocalizations();
  return (
    <>
      <span
        style={{
          width: su(90),
          height: su(70),
          borderRadius: 15,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name="restaurant" size={su(54)} />
      </span>
      <div style={AppStyles.h3b}>{RestaurantConstant.getDishName(t, dish.id)}</div>
    </>
  );
}

export function UnlockedNewDishSuccessDialog({
  dish,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
  onInventory,
}: Income & { dish: RestaurantDish; onInventory: () => void }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="unlock-dish-success"
      look={DISH}
      icon="sparkles"
      title={RestaurantConstant.getDishName(t, dish.id)}
      background={RESTAURANT_BG}
      onClose={onClose}
      extra={<AreaButton label={t.inventoryStatus} color="#90A4AE" onClick={onInventory} testId="success-inventory" />}
    >
      <DishPicture dish={dish} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
      <div style={{ width: su(120), height: 1, background: '#BDBDBD' }} />
      <div style={AppStyles.b1b}>{t.newDishIngredientRequirements}</div>
      {[...dish.ingredients].map(([id, n]) => (
        <div key={id} style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
          <bdi style={AppStyles.b1bb}>{n} x </bdi>
          <ResourcePicture id={id} size={35} />
          <span style={AppStyles.b1b}>{resourceName(t, id)}</span>
        </div>
      ))}
    </SuccessFrame>
  );
}

/** The five stars of a dish's rating: full, half or outline. */
export function DishStars({ star, size = 25 }: { star: number; size?: number }) {
  return (
    <div data-testid="dish-stars" style={{ display: 'flex', gap: 1, lineHeight: 1, fontSize: su(size), maxWidth: '100%' }}>
      {starRow(star).map((kind, i) => (
        <span key={i} data-kind={kind} style={{ position: 'relative', color: '#BDBDBD' }}>
          ★
          {kind !== 'outline' && (
            <span
              style={{
                position: 'absolute',
                insetInlineStart: 0,
                top: 0,
                overflow: 'hidden',
                width: kind === 'half' ? '50%' : '100%',
                color: '#FFC107',
              }}
            >
              ★
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

export function UpgradeDishSuccessDialog({
  dish,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { dish: RestaurantDish }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="upgrade-dish-success"
      look={DISH}
      icon="trophy"
      title={`${t.level} ${dish.level + 1}`}
      background={RESTAURANT_BG}
      onClose={onClose}
    >
      <DishPicture dish={dish} />
      <DishStars star={dish.star} />
      <Success text={t.upgradeRestaurantDishSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

export function UpgradeEmployeeSuccessDialog({
  employeeName,
  icon,
  level,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { employeeName: string; icon: IconName; level: number }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame testId="upgrade-employee-success" look={GOLD} icon="trophy" title={`${employeeName} `} onClose={onClose}>
      <div style={AppStyles.h3b}>{employeeName}</div>
      <GameIcon name={icon} size={su(80)} />
      <div style={AppStyles.b1bb}>
        {t.level}: <bdi>{level}</bdi>
      </div>
      <Success text={t.upgradedEmployeeLevel} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

export function UpgradeOutletRoomSuccessDialog({
  kind,
  outletName,
  roomCategory,
  level,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { kind: 'deco' | 'space'; outletName: string; roomCategory: string; level: number }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId={`upgrade-outlet-${kind}-success`}
      look={GOLD}
      icon="trophy"
      title={`${RestaurantConstant.getRoomType(t, roomCategory)} Lv. ${level}`}
      background={RESTAURANT_BG}
      onClose={onClose}
    >
      <div style={AppStyles.h3b}>{outletName}</div>
      <GameIcon name={roomIcon(roomCategory)} size={su(80)} />
      <div style={AppStyles.b1bb}>
        {kind === 'deco' ? t.roomDecorationLevel : t.roomSpaceLevel}: <bdi>{level}</bdi>
      </div>
      <Success text={t.upgradedRestaurantRoomSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

export const UpgradeOutletDecoSuccessDialog = (p: Omit<Parameters<typeof UpgradeOutletRoomSuccessDialog>[0], 'kind'>) => (
  <UpgradeOutletRoomSuccessDialog kind="deco" {...p} />
);
export const UpgradeOutletSpaceSuccessDialog = (p: Omit<Parameters<typeof UpgradeOutletRoomSuccessDialog>[0], 'kind'>) => (
  <UpgradeOutletRoomSuccessDialog kind="space" {...p} />
);

export function UpgradeRestaurantSuccessDialog({
  name,
  subCategory,
  level,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { name: string; subCategory: string; level: number }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="upgrade-restaurant-success"
      look={GOLD}
      icon="trophy"
      title={`Lv. ${level}`}
      background={RESTAURANT_BG}
      onClose={onClose}
    >
      <span
        style={{
          width: su(80),
          height: su(80),
          borderRadius: 10,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name={cuisineIcon(subCategory)} size={su(60)} />
      </span>
      <div style={AppStyles.h3b}>{name}</div>
      <Success text={t.upgradedRestaurantLevel} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

export function UpgradeRoomSuccessDialog({
  roomName,
  level,
  beforeRestaurantIncomePerHour,
  afterRestaurantIncomePerHour,
  onClose,
}: Income & { roomName: string; level: number }) {
  const t = useAppLocalizations();
  return (
    <SuccessFrame
      testId="upgrade-room-success"
      look={CRIMSON}
      icon="trophy"
      title={`${RestaurantConstant.getRoomType(t, roomName)} Lv. ${level}`}
      background={RESTAURANT_BG}
      onClose={onClose}
    >
      <GameIcon name={roomIcon(roomName)} size={su(80)} />
      <Success text={t.upgradedRestaurantRoomSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

/** Shows a success dialog that only its own button closes; nothing waits for it. */
export function showSuccess(build: (close: () => void) => ReactNode): void {
  void showDialog<void>((close) => build(() => close()), { barrierDismissible: false });
}
