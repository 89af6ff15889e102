// The dialogs after a finished restaurant action: one frame, a variant per action. They show what
// the screen hands them (the income per hour before and after) and change nothing.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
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

/**
 * Each exported dialog chooses a colour pair, an icon and its texts, and most pass them to
 * `SuccessFrame`, which adds the done button and, unless told otherwise, the confetti.
 * `IncomeBlock` closes or follows the body with the income change. `OpenRestaurantSuccessDialog`
 * is the exception: it draws its own box and has no income to compare. A screen opens a dialog
 * through `showSuccess`, whose `close` it hands on as `onClose`; the dialogs themselves never
 * decide when they go away.
 */
const GOLD = { header: AreaTints.goldHeader, button: AreaTints.goldButton };
const CRIMSON = { header: AreaTints.crimsonHeader, button: AreaTints.crimsonButton };
const DISH = { header: AreaTints.dishHeader, button: Palette.blueGrey };
const RED = { header: AreaTints.redHeader, button: Palette.red };

/**
 * Stretches itself because an empty box in a column that centres its children would otherwise
 * shrink to no width, and the line would vanish.
 */
const Rule = styled('div')({ alignSelf: 'stretch', height: 1, background: AreaTints.track });
const BoldLine = styled('div')(AppStyles.b1bb);
const IncomeRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * As a `bdi`, the amount keeps its own text direction inside a right-to-left sentence.
 */
const IncomeAfter = styled('bdi')({ ...AppStyles.h2b, color: Palette.green });
/** The success sentence: bold green, or a plain heading in the text's own colour. */
const SuccessText = styled('div')<{ $plain: boolean }>(({ $plain }) => ({
  ...($plain ? AppStyles.h3b : AppStyles.b1bb),
  color: $plain ? undefined : Palette.greenText,
  textAlign: 'center',
}));
/**
 * Takes up no height of its own; it only gives the confetti an element that tests can find.
 */
const ConfettiMark = styled('span')({ height: 0 });
const Title = styled('div')(AppStyles.h3b);
const OpenedDialog = styled('div')({
  background: AreaTints.white,
  borderRadius: 20,
  padding: su(18),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
});
const Congratulations = styled('div')({ ...AppStyles.h2b, color: Palette.green });
const CuisineDisc = styled('span')({
  width: su(160),
  height: su(160),
  borderRadius: 15,
  background: RESTAURANT_BG,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Term = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });
/**
 * Keeps the button from shrinking to a short label in the one dialog that draws its own done
 * button.
 */
const DONE_BUTTON = { minWidth: su(120) } as const;
const DishPlate = styled('span')({
  width: su(90),
  height: su(70),
  borderRadius: 15,
  background: AreaTints.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const ShortRule = styled('div')({ width: su(120), height: 1, background: AreaTints.starEmpty });
const Text = styled('div')(AppStyles.b1b);
const IngredientRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
const Count = styled('bdi')(AppStyles.b1bb);
const Name = styled('span')(AppStyles.b1b);
/**
 * `$size` is for the style alone; the dollar sign marks it as a prop that is not meant to reach
 * the DOM element. The size sets the font, since the stars are text characters.
 */
const Stars = styled('div')<{ $size: number }>(({ $size }) => ({
  display: 'flex',
  gap: 1,
  lineHeight: 1,
  fontSize: su($size),
  maxWidth: '100%',
}));
/**
 * `StarFill` is positioned absolutely, so this box must stay `relative`; otherwise the gold part
 * would be placed against some outer element instead of its own star.
 */
const StarOutline = styled('span')({ position: 'relative', color: AreaTints.starEmpty });
/** The gold part of a star: all of it, or its first half. */
const StarFill = styled('span')<{ $half: boolean }>(({ $half }) => ({
  position: 'absolute',
  insetInlineStart: 0,
  top: 0,
  overflow: 'hidden',
  width: $half ? '50%' : '100%',
  color: AreaTints.starFull,
}));
const CuisineTile = styled('span')({
  width: su(80),
  height: su(80),
  borderRadius: 10,
  background: AreaTints.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** The change of the income per hour and the new income. */
export function IncomeBlock({ before, after, down = false }: { before: number; after: number; down?: boolean }) {
  const t = useAppLocalizations();
  // `down` only chooses the arrow and is not derived from the figures: 100 before and 80 after
  // would still get the upward arrow without it, so a caller reporting a loss has to set it.
  return (
    <>
      <Rule />
      <BoldLine data-testid="income-change">
        {t.incomePerHour}: {down ? '⬇' : '⬆'}
        <bdi>{incomeChangePercent(before, after)}</bdi>
      </BoldLine>
      <IncomeRow>
        <GameIcon name="cash" size={su(35)} />
        <IncomeAfter data-testid="income-after">{MoneyFormat.format(after)}</IncomeAfter>
      </IncomeRow>
    </>
  );
}

/**
 * The colour and weight both hang on `plain`, which the closing of a branch uses to avoid the
 * green of good news.
 */
function Success({ text, plain = false }: { text: string; plain?: boolean }) {
  return <SuccessText $plain={plain}>{text}</SuccessText>;
}

/**
 * A component of its own because a hook may not be called conditionally. `SuccessFrame` can leave
 * this element out instead, and the effect then lasts as long as the element is mounted.
 */
function Confetti() {
  useConfettiWhileShown();
  return <ConfettiMark data-testid="confetti" />;
}

/**
 * What a variant may vary. `look` colours the header and the done button together, and `extra` is
 * placed before the done button in the action row. Without `background` the frame is white, and
 * without `confetti` it still celebrates, so a dialog with bad news must pass false.
 */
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

/**
 * The done button does nothing but call `onClose`, so whatever should happen after a dialog
 * belongs in the caller's callback.
 */
function SuccessFrame({ look, icon, title, background = AreaTints.white, confetti = true, onClose, extra, testId, children }: Frame) {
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

/**
 * Shared by the variants that report income. Both figures are handed in, because the dialog has no
 * access to the restaurant as it was before the action.
 */
interface Income {
  beforeRestaurantIncomePerHour: number;
  afterRestaurantIncomePerHour: number;
  onClose: () => void;
}

/**
 * The one variant that reports a loss, so it differs from the others in three ways: no confetti,
 * the plain sentence, and `down` for the arrow.
 */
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
      <Title>{outletName}</Title>
      <Success text={t.closeRestaurantBranchSuccess} plain />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} down />
    </SuccessFrame>
  );
}

/**
 * The slot text and the number are joined without a space, so any gap between them has to come
 * from the translation.
 */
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

const OpenRestaurantSuccessAreaButton = styled(AreaButton)(DONE_BUTTON);

/**
 * Stands outside `SuccessFrame` and therefore mounts `Confetti` itself. `subCategory` is used only
 * to choose the cuisine's picture, while `name` is shown as given.
 */
export function OpenRestaurantSuccessDialog({ name, subCategory, onClose }: { name: string; subCategory: string; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <OpenedDialog data-testid="open-restaurant-success">
      <Confetti />
      <Congratulations>{t.congratulations}</Congratulations>
      <CuisineDisc>
        <GameIcon name={cuisineIcon(subCategory)} size={su(110)} />
      </CuisineDisc>
      <Title>{name}</Title>
      <Term>{t.restaurantTerm}</Term>
      <Rule />
      <OpenRestaurantSuccessAreaButton label={t.done} color={Palette.green} onClick={onClose} testId="success-done" />
    </OpenedDialog>
  );
}

/**
 * `roomName` is the room's key, not a label: it is looked up for both the translated title and the
 * icon, so a translated name must not be passed. The rooms screen hands over the same key it
 * unlocked.
 */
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

/**
 * Shared by the unlock and upgrade dialogs. The picture is the same for each dish; only the name,
 * looked up by `dish.id`, tells them apart.
 */
function DishPicture({ dish }: { dish: RestaurantDish }) {
  const t = useAppLocalizations();
  return (
    <>
      <DishPlate>
        <GameIcon name="restaurant" size={su(54)} />
      </DishPlate>
      <Title>{RestaurantConstant.getDishName(t, dish.id)}</Title>
    </>
  );
}

/**
 * The inventory button calls `onInventory` alone and not `onClose`, so the caller has to close the
 * dialog itself if it moves to another screen. The ingredients are read as pairs of resource id
 * and amount, with the id as the row's key; a pair with amount 3 gives "3 x" before its picture. A
 * dish without ingredients shows the heading with no rows.
 */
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
      extra={<AreaButton label={t.inventoryStatus} color={AreaTints.lightBlueGrey} onClick={onInventory} testId="success-inventory" />}
    >
      <DishPicture dish={dish} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
      <ShortRule />
      <Text>{t.newDishIngredientRequirements}</Text>
      {[...dish.ingredients].map(([id, n]) => (
        <IngredientRow key={id}>
          <Count>{n} x </Count>
          <ResourcePicture id={id} size={35} />
          <Name>{resourceName(t, id)}</Name>
        </IngredientRow>
      ))}
    </SuccessFrame>
  );
}

/** The five stars of a dish's rating: full, half or outline. */
export function DishStars({ star, size = 25 }: { star: number; size?: number }) {
  // Each star is drawn as a grey character with a gold one laid over it, and a half star is the
  // same gold character cut off at 50% of the width. The index can serve as the key because a star
  // is identified by its place in the row.
  return (
    <Stars data-testid="dish-stars" $size={size}>
      {starRow(star).map((kind, i) => (
        <StarOutline key={i} data-kind={kind}>
          ★{kind !== 'outline' && <StarFill $half={kind === 'half'}>★</StarFill>}
        </StarOutline>
      ))}
    </Stars>
  );
}

/**
 * Adds one to the level of the dish it is given, so a dish at level 4 is announced as level 5. The
 * caller must therefore pass the dish as it was before the raise; one already raised would be
 * announced a level too high. The stars come from the same object and are shown unchanged.
 */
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

/**
 * Unlike the dish dialog, this one shows `level` exactly as given, so the caller passes the level
 * just reached. The icon is handed in too, as nothing here maps an employee to a picture.
 */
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
      <Title>{employeeName}</Title>
      <GameIcon name={icon} size={su(80)} />
      <BoldLine>
        {t.level}: <bdi>{level}</bdi>
      </BoldLine>
      <Success text={t.upgradedEmployeeLevel} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

/**
 * One body for both kinds of outlet job. `kind` chooses the label before the level and becomes
 * part of the test id, as in `upgrade-outlet-deco-success`; the title and the success sentence do
 * not depend on it. `level` is the new level and appears twice, in the title and in the body.
 */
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
      <Title>{outletName}</Title>
      <GameIcon name={roomIcon(roomCategory)} size={su(80)} />
      <BoldLine>
        {kind === 'deco' ? t.roomDecorationLevel : t.roomSpaceLevel}: <bdi>{level}</bdi>
      </BoldLine>
      <Success text={t.upgradedRestaurantRoomSuccess} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

/**
 * `Omit` takes `kind` out of the accepted props. That matters because `p` is spread after it, so a
 * `kind` slipped in there would override the fixed one.
 */
export const UpgradeOutletDecoSuccessDialog = (p: Omit<Parameters<typeof UpgradeOutletRoomSuccessDialog>[0], 'kind'>) => (
  <UpgradeOutletRoomSuccessDialog kind="deco" {...p} />
);
export const UpgradeOutletSpaceSuccessDialog = (p: Omit<Parameters<typeof UpgradeOutletRoomSuccessDialog>[0], 'kind'>) => (
  <UpgradeOutletRoomSuccessDialog kind="space" {...p} />
);

/**
 * `level` is printed as given, so it has to be the level reached. `subCategory` chooses only the
 * picture.
 */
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
      <CuisineTile>
        <GameIcon name={cuisineIcon(subCategory)} size={su(60)} />
      </CuisineTile>
      <Title>{name}</Title>
      <Success text={t.upgradedRestaurantLevel} />
      <IncomeBlock before={beforeRestaurantIncomePerHour} after={afterRestaurantIncomePerHour} />
    </SuccessFrame>
  );
}

/**
 * `level` is the target of the raise and is not increased here; the rooms screen works it out
 * before its speed-up request. `roomName` is a room key, as in the unlock dialog.
 */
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
  // The extra arrow drops whatever the caller passes to `close`, such as a click event, so it
  // cannot end up as the dialog's result.
  void showDialog<void>((close) => build(() => close()), { barrierDismissible: false });
}
