// A restaurant's branches: the list (rename, close), and one branch's rooms (decoration, space)
// and staff (training), each job with its countdown and its gold speed-up.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { countdownMs, RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { MAX_RESTAURANT_NAME } from '../../Providers/companies/RestaurantProvider.ts';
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
import { cuisineIcon, RestaurantPage, RestaurantStar, roomIcon, staffIcon } from './RestaurantWidgets.tsx';
import { balanceProvider } from '../../areas/providers.ts';
import { requireMoneyFor } from './restaurantScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton, PlainButton } from '../../widgets/AreaButton/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { InvalidCompanyName } from '../../interfaces/AreaErrors.ts';

const Band = styled('div')({
  position: 'relative',
  minHeight: su(150),
  background: AreaTints.restaurantBand,
  display: 'flex',
  alignItems: 'center',
  gap: su(14),
  padding: su(16),
  color: AreaTints.white,
});
const BandPicture = styled('span')({
  width: su(90),
  height: su(90),
  flex: 'none',
  borderRadius: 15,
  background: AreaTints.pictureVeil,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * A flex item will not shrink below its content by default, so `minWidth: 0` is what lets a long
 * name wrap inside the band instead of pushing it wider than the screen.
 */
const BandTexts = styled('div')({ minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
const BandTitle = styled('div')({ ...AppStyles.h2w, overflowWrap: 'anywhere' });
const BandCuisine = styled('div')(AppStyles.b1wb);
const NameInput = styled('input')({
  ...AppStyles.h3b,
  alignSelf: 'stretch',
  padding: su(10),
  borderRadius: 8,
  border: `1px solid ${AreaTints.fieldOutline}`,
});
const Buttons = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });
/** Two dialog buttons sharing their row equally. */
const HALF_BUTTON = { flex: 1, minWidth: 0 } as const;
const RedTitle = styled('span')({ color: Palette.red });
const Text = styled('div')(AppStyles.b1b);
/**
 * Vertical stack for the branch rows; the gap sits between the rows, so a row carries no margin of
 * its own.
 */
const List = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) });
const SortRow = styled('div')({ display: 'flex', gap: su(8) });
const SortChip = styled('span')({ ...AppStyles.b1bb, background: AreaTints.white, borderRadius: 8, padding: `${su(4)} ${su(10)}` });
const OutletRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  background: AreaTints.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(10),
  cursor: 'pointer',
  boxShadow: AreaTints.softShadow,
});
const OutletPicture = styled('span')({
  width: su(64),
  height: su(64),
  flex: 'none',
  borderRadius: 10,
  background: AreaTints.branchTint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const OutletTexts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3) });
const OutletHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), minWidth: 0 });
/**
 * Cuts a long name to one line with an ellipsis. That works only while the flex ancestors can
 * shrink, which is why `OutletTexts` and `OutletHead` both set `minWidth: 0`.
 */
const OutletName = styled('span')({ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
/**
 * A `bdi` element isolates its text direction, so a number or currency sign in it does not get
 * reordered by a right-to-left sentence around it.
 */
const Figure = styled('bdi')(AppStyles.b1b);
const OutletSide = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), flex: 'none' });
/** Open in green, closed in grey. */
const OpenBadge = styled('span')<{ $open: boolean }>(({ $open }) => ({
  ...AppStyles.b2w,
  background: $open ? Palette.green : Palette.grey,
  borderRadius: 6,
  padding: `${su(2)} ${su(6)}`,
}));
const CloseButton = styled('button')({
  ...AppStyles.h3w,
  background: Palette.red,
  border: 'none',
  borderRadius: '50%',
  width: su(28),
  height: su(28),
  cursor: 'pointer',
});
const Job = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6) });

/** The picture band over a restaurant's pages: its cuisine, name, stars and cuisine name. */
export function RestaurantBand({ restaurant, title }: { restaurant: Restaurant; title?: string }) {
  const t = useAppLocalizations();
  // `title` replaces only the name. A branch page passes the branch's name and still shows the
  // stars and cuisine of the whole restaurant; the list page leaves it out and gets the
  // restaurant's own name.
  return (
    <Band>
      <BandPicture>
        <GameIcon name={cuisineIcon(restaurant.subCategory)} size={su(64)} />
      </BandPicture>
      <BandTexts>
        <BandTitle>{title ?? restaurant.name}</BandTitle>
        <RestaurantStar star={restaurant.star} height={24} />
        <BandCuisine>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</BandCuisine>
      </BandTexts>
    </Band>
  );
}

/** Asks for a branch's new name; resolves to it, or undefined. */
function RenameOutletDialog({ current, onDone }: { current: string; onDone: (name?: string) => void }) {
  const t = useAppLocalizations();
  const [text, setText] = useState(current);
  // Judged on the trimmed text, so "   " counts as blank and Save does nothing, while the text
  // handed to `onDone` is exactly what was typed. Cancel calls `onDone` with no argument, which
  // the caller tells apart from a name by checking for undefined.
  const valid = text.trim().length > 0;
  return (
    <DialogFrame title={t.renameOutlet}>
      <NameInput
        autoFocus
        data-testid="outlet-name"
        value={text}
        maxLength={MAX_RESTAURANT_NAME}
        placeholder={t.enterOutletName}
        onChange={(e) => setText(e.target.value)}
      />
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={() => onDone()} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={valid ? Palette.green : Palette.lightGrey} onClick={() => valid && onDone(text)} style={HALF_BUTTON}>
          {t.save}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/**
 * Only reports the choice as true or false; closing the branch is left to the caller. Both buttons
 * answer through the same callback, so the caller has a single place to decide.
 */
function CloseOutletAlert({ onDone }: { onDone: (confirmed: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={<RedTitle>{t.alert}</RedTitle>}>
      <Text>{t.closeOutletConfirmation}</Text>
      <Buttons>
        <DialogButton color={Palette.green} onClick={() => onDone(true)} style={HALF_BUTTON}>
          {t.confirm}
        </DialogButton>
        <DialogButton color={Palette.red} onClick={() => onDone(false)} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/** The branch list of a restaurant. */
export function RestaurantOutletManagement() {
  // The selector looks the restaurant up by the route's id. The same id goes into each rename and
  // close call below, so the page acts on the restaurant it shows.
  const { id: restaurantId, item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  // Watched because the income figures on the rows are worked out from demand while rendering; a
  // change in demand has to redraw them.
  const demand = useWatch(demandProvider);
  // One flag for the whole page: while a rename or a close is running, the indicator around the
  // list is busy for all the branches, not just the one being changed.
  const [busy, setBusy] = useState(false);
  // Has to stay below all the hooks. React matches hooks by call order, so returning before one of
  // them would break the page as soon as the restaurant appears or disappears.
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  // Reads the notifier when a call is made rather than once per render, so a handler kept alive by
  // an open dialog does not hold on to an old one.
  const holder = () => container.read(restaurantProvider.notifier);
  // Common wrapper for the page's two changes: raises the busy flag, runs the work, turns a
  // failure into a snack bar and lowers the flag whatever happened. Errors end here, which is why
  // the callers can drop the returned promise with `void`.
  const guarded = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // A rejected name gets the note about naming rules; any other error gets the general
      // message. Closing a branch goes through here too.
      showSnackBar(error instanceof InvalidCompanyName ? t.createRestaurantValidationNote : t.unknownError, { style: AppStyles.b1w });
    } finally {
      // The player may have left the page while the call was running, so the flag is touched only
      // if the page is still mounted.
      if (mounted.current) setBusy(false);
    }
  };
  // The inner `void` throws away the result of the rename, because `guarded` expects work that
  // resolves to nothing. The new name reaches the row through the restaurant being read again, not
  // through this return value.
  const onRenameOutlet = (outletId: string, name: string) =>
    guarded(async () => void (await holder().renameOutlet(restaurantId, outletId, name)));
  // `before` is handed in by the click handler because the figure must date from before the
  // closing; by the time the dialog is built, the restaurant may already be without the branch.
  const onCloseOutlet = (outletId: string, outletName: string, before: number) =>
    guarded(async () => {
      // The result is the restaurant's income after the closing, shown beside `before` in the
      // success dialog.
      const after = await holder().closeOutlet(restaurantId, outletId);
      // A negative result means there is nothing to announce, so no dialog opens. Zero is a valid
      // income and passes: with `before` 500 and `after` 0 the dialog still shows the drop.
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

  // Rows follow the iteration order of the `outlets` map. Each row is itself a button leading to
  // the branch's page, and it also holds the rename and close buttons, so both of those must keep
  // their clicks from reaching the row.
  return (
    <RestaurantPage data-testid="outlet-management">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.manageBranches} showBalance={false} />
        <RestaurantBand restaurant={restaurant} />
        <List>
          <SortRow>
            <SortChip>⬆ {t.latest}</SortChip>
            <SortChip>⬇ {t.income}</SortChip>
          </SortRow>
          {[...restaurant.outlets.values()].map((outlet) => (
            <OutletRow
              key={outlet.id}
              data-testid={`outlet-${outlet.id}`}
              role="button"
              tabIndex={0}
              onClick={() => navigate(RESTAURANT_PATHS.branch(restaurantId, outlet.id))}
            >
              <OutletPicture>
                <GameIcon name="restaurant" size={su(44)} />
              </OutletPicture>
              <OutletTexts>
                <OutletHead>
                  <OutletName>{outlet.name}</OutletName>
                  <PlainButton
                    type="button"
                    aria-label={t.renameOutlet}
                    data-testid="rename-outlet"
                    onClick={(e) => {
                      // Without this the click would bubble to the row and navigate to the branch
                      // while the rename dialog is opening.
                      e.stopPropagation();
                      void showDialog<string>((close) => <RenameOutletDialog current={outlet.name} onDone={(n) => close(n)} />, {
                        barrierDismissible: true,
                      }).then((name) => {
                        // Compared with undefined, the value Cancel gives, so nothing is sent to
                        // the provider unless a name was saved.
                        if (name !== undefined) void onRenameOutlet(outlet.id, name);
                      });
                    }}
                  >
                    <GameIcon name="contract" size={su(18)} />
                  </PlainButton>
                </OutletHead>
                <Figure>
                  #{t.rooms}: {openRoomCount(restaurant, outlet.id)}
                </Figure>
                <Figure>
                  {t.income}: <bdi>{MoneyFormat.format(branchIncome(restaurant, outlet.id, demand))}</bdi>
                </Figure>
              </OutletTexts>
              <OutletSide>
                <OpenBadge $open={outlet.isOpen}>{outlet.isOpen ? t.outletOpen : t.outletClosed}</OpenBadge>
                <CloseButton
                  type="button"
                  aria-label={t.close}
                  data-testid="close-outlet"
                  onClick={(e) => {
                    // Keeps the click from also opening the branch that the player is about to
                    // close.
                    e.stopPropagation();
                    // Taken before the confirmation opens, while the branch still counts towards
                    // the restaurant's income. Reading it after `closeOutlet` would make the
                    // before and after figures alike.
                    const before = currentIncome(restaurant, demand);
                    // The barrier does not dismiss this alert, unlike the rename dialog, so the
                    // player has to press one of the two buttons.
                    void showDialog<boolean>((close) => <CloseOutletAlert onDone={(ok) => close(ok)} />, {
                      barrierDismissible: false,
                    }).then((ok) => {
                      if (ok) void onCloseOutlet(outlet.id, outlet.name, before);
                    });
                  }}
                >
                  ×
                </CloseButton>
              </OutletSide>
            </OutletRow>
          ))}
        </List>
      </LoadingIndicator>
    </RestaurantPage>
  );
}

/**
 * Shown in place of a room's controls; the caller picks the background so that each lock state
 * gets its own tint.
 */
const Veil = styled('div')<{ $veil: string }>(({ $veil }) => ({
  ...AppStyles.h3w,
  background: $veil,
  borderRadius: 12,
  padding: su(20),
  textAlign: 'center',
}));
const RoomPanel = styled('div')({
  background: AreaTints.cardVeil,
  borderRadius: 12,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
});
const RoomHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12) });
/**
 * Positioned so that the absolutely placed `DecorLevel` badge is anchored to the picture's corner
 * and not to some outer element.
 */
const RoomPicture = styled('span')({ position: 'relative' });
/**
 * `insetInlineEnd` follows the writing direction, so the badge moves to the left corner in
 * right-to-left languages. `minWidth` with a fixed height lets it widen for longer numbers.
 */
const DecorLevel = styled('span')({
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
});
const Heading = styled('span')(AppStyles.h3b);
const SpaceLevel = styled('span')({ ...AppStyles.b1wb, background: Palette.green, borderRadius: 10, padding: `${su(2)} ${su(8)}` });
const Choices = styled('div')({ display: 'flex', gap: su(10) });
const Choice = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(6), alignItems: 'center' });
/**
 * `pre-line` keeps the `\n` that the callers put between the label and the amount; with normal
 * white space both would run together on one line.
 */
const Investment = styled('bdi')({ ...AppStyles.b1b, textAlign: 'center', whiteSpace: 'pre-line' });
const OutletPage = styled(RestaurantPage)({ background: AreaTints.outletPage });
const IncomeBand = styled('bdi')({ ...AppStyles.h3w, background: AreaTints.incomeBand, padding: `${su(8)} ${su(12)}` });
/**
 * Scrolls sideways when the tabs do not fit. The tabs themselves are `flex: 'none'`, since
 * otherwise they would be squeezed instead of overflowing.
 */
const Tabs = styled('div')({ display: 'flex', gap: su(6), overflowX: 'auto', padding: su(10) });
const RoomTab = styled('button')<{ $selected: boolean }>(({ $selected }) => ({
  ...AppStyles.b1bb,
  flex: 'none',
  background: $selected ? AreaTints.roomTab : AreaTints.white,
  border: 'none',
  borderRadius: 16,
  padding: `${su(6)} ${su(12)}`,
  cursor: 'pointer',
}));
const PanelBox = styled('div')({ padding: `0 ${su(12)} ${su(12)}` });
const Staff = styled('section')({
  background: AreaTints.amberTint,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  flex: 1,
});
const StaffHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const StaffTotal = styled('span')({
  ...AppStyles.b1wb,
  background: Palette.blueGreyDark,
  borderRadius: '50%',
  minWidth: su(24),
  height: su(24),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const StaffTabs = styled('div')({ display: 'flex', gap: su(6), overflowX: 'auto' });
const StaffTab = styled('button')<{ $selected: boolean }>(({ $selected }) => ({
  ...AppStyles.b1bb,
  flex: 'none',
  background: $selected ? AreaTints.staffTab : AreaTints.white,
  border: `1px solid ${AreaTints.track}`,
  borderRadius: 16,
  padding: `${su(5)} ${su(12)}`,
  cursor: 'pointer',
}));
/**
 * `StaffRow` has no rounding of its own; the hidden overflow here clips it to the card's corners.
 */
const StaffBox = styled('div')({ position: 'relative', borderRadius: AppBorderRadius.bdrCard, overflow: 'hidden' });
const StaffRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  background: AreaTints.white,
  padding: su(10),
  boxShadow: AreaTints.softShadow,
});
const StaffLevel = styled('span')({
  ...AppStyles.b2w,
  alignSelf: 'flex-start',
  background: Palette.blueGreyDark,
  borderRadius: 6,
  padding: `${su(1)} ${su(6)}`,
});
const StaffAction = styled('div')({ flex: 'none' });

/** A running job's countdown and, while time is left, its speed-up. */
function JobControls({ ms, price, onDone, onBoost }: { ms: number; price: number | null; onDone: () => void; onBoost: () => void }) {
  // Used by both rooms and staff. The caller works out the remaining time and the price, and a
  // null price hides the speed-up while the countdown stays. A price of 0 is not null, so the
  // button is still shown then.
  return (
    <Job>
      <CompanyTimeCountDown remainingMs={ms} onDone={onDone} isRestaurant />
      {price !== null && (
        <div data-testid="speed-up">
          <BoostButton price={price} onPressed={onBoost} />
        </div>
      )}
    </Job>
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
  // This key selects the room in `outlet.rooms`, its state in `unlockStateRoom` and its translated
  // label, so the entries of `roomNames` have to match the keys of both maps.
  const [selected, setSelected] = useState<string>(RestaurantConstant.roomNames[0]);
  // Status text of the ad shown before an expansion. It is turned into readable text while
  // rendering and is empty outside that action.
  const [message, setMessage] = useState('');
  const { busy, run } = usePaidAction();
  useSecondTick();
  const outlet = restaurant?.outlets.get(outletId);
  const room = outlet?.rooms.get(selected);
  // All three must exist. A room that is still locked also needs its entry in `outlet.rooms`, or
  // the player gets the error screen instead of the locked veil. The return stays below the hooks
  // so that their order never changes.
  if (!restaurant || !outlet || !room) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  // One reading of the clock serves both the countdown and the speed-up price, so the two always
  // belong to the same moment. It is as fresh as the last render.
  const now = CentralClock.now();
  // The lock state belongs to the restaurant, not to the branch: a room type unlocked once is open
  // in all its branches.
  const state = restaurant.unlockStateRoom.get(selected);
  // May be empty, in which case the decoration button is disabled and the price reads 0. The
  // expansion has no such check; its limit is the `expandedSpace` test in the panel.
  const decor = RestaurantPrices.roomDecor(room);
  const expansion = RestaurantPrices.roomExpansion(room);
  const decorJob = room.progress.get('decorLevel') ?? null;
  const spaceJob = room.progress.get('expandedSpace') ?? null;
  // Decoration goes first if both jobs exist. `onDone` and `onBoost` choose in the same order, and
  // they have to keep doing so, or the buttons would finish or speed up a job other than the one
  // whose countdown is visible.
  const shownJob = decorJob ?? spaceJob;
  // The handlers keep the value of the render they were created in, so this remains the income
  // before the boost even after the provider has changed the restaurant.
  const before = currentIncome(restaurant, demand);
  const roomKey = selected;

  const onUpgradeDecorLevel = () => {
    // Repeats the conditions that hide or disable the button, and lets the compiler treat `decor`
    // as present in the call below.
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
      // A start that was not accepted leaves no trace: no sound and no message about money spent.
      if (!started) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Only the message depends on the page still being open; the sound plays either way.
      if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(decor.price)), { style: AppStyles.b1w });
    });
  };
  // Runs in a fixed order: check the money, show the ad, then start the expansion. The level and
  // the price are those shown at the click and do not change while the ad runs. The message is
  // cleared at the end on success and on failure alike.
  const onExpandSpace = () => {
    if (spaceJob) return;
    // A status key rather than display text; `getLoadingAdErrorMessage` translates it during
    // rendering. The ad's own messages replace it as they arrive.
    setMessage('Requesting');
    void run(async () => {
      // Done ahead of the ad and with the balance read at that moment, so an error thrown here
      // ends the action before any ad is requested.
      requireMoneyFor(expansion, container.read(balanceProvider).money);
      // Turns the ad's callback into something that can be awaited. Only `onDone` lets the
      // expansion go on, and a rejection of `createAd` fails the whole action. `createAd` merely
      // resolving is not enough, so every ad path has to end in one of the two.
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
  // Finishes the job whose countdown ran out and passes that job along, so the provider knows
  // which one is meant. `spaceJob` can be null here while the call takes undefined, hence the
  // conversion.
  const onDone = () =>
    void run(() =>
      decorJob
        ? holder().doneUpgradeOutletRoomDecorLevel(restaurantId, outletId, roomKey, decorJob)
        : holder().doneExpandOutletRoom(restaurantId, outletId, roomKey, spaceJob ?? undefined),
    );
  const onBoost = () => {
    // Logged at the press, before the outcome is known, so the count covers boosts that fail or
    // are refused too.
    telemetry.logEvent('hit_boost');
    // Job type and level are fixed before the await, because a finished boost may change the room
    // and clear the job while the dialog still needs the old facts.
    const isDecor = decorJob !== null;
    // The level the dialog will announce. For decoration the job's own target is preferred: at
    // level 3 with a target of 4 it is 4, and without a target 3 + 1 gives the same. Space is
    // counted from the room, so 2 becomes 3.
    const level = isDecor ? (decorJob?.nextLevelOrOutlet ?? room.decorLevel + 1) : room.expandedSpace + 1;
    void run(async () => {
      const boosted = isDecor
        ? await holder().boostUpgradeOutletRoomDecorLevel(restaurantId, outletId, roomKey)
        : await holder().boostExpandOutletRoom(restaurantId, outletId, roomKey);
      if (!boosted) return;
      // The capital letter matters: JSX would take a lowercase name for an HTML tag instead of the
      // chosen component.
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
      // A boost that cost no gold shows the dialog but no charge message.
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would rebuild the whole panel each time.
  const panel = () => {
    if (state === 'canUnlock') return <Veil $veil={AreaTints.lockedVeil}>{t.locked}</Veil>;
    if (state === 'inProgress') return <Veil $veil={AreaTints.preparingVeil}>{t.roomInPreparation}</Veil>;
    // Catches every remaining state, including a room with no entry in `unlockStateRoom`. Only
    // 'unlock' gets through to the controls.
    if (state !== 'unlock') return <Veil $veil={AreaTints.unlockVeil}>{t.unlockInstruction}</Veil>;
    // Either the running job or the two choices are shown, so one improvement cannot be started
    // from here while the other is under way. Expansion is offered while `expandedSpace` is at
    // most 6: at 6 the button is there, at 7 it is gone. Its empty `Choice` stays and keeps the
    // decoration half at its width.
    return (
      <RoomPanel data-testid="room-panel">
        <RoomHead>
          <RoomPicture>
            <GameIcon name={roomIcon(roomKey)} size={su(56)} />
            <DecorLevel data-testid="decor-level">{room.decorLevel}</DecorLevel>
          </RoomPicture>
          <Heading>{RestaurantConstant.getRoomType(t, roomKey)}</Heading>
          <SpaceLevel data-testid="space-level">{room.expandedSpace}</SpaceLevel>
        </RoomHead>
        {shownJob ? (
          <JobControls
            ms={countdownMs(shownJob, now)}
            price={RestaurantPrices.speedUpOffer(shownJob, now, RestaurantPrices.outletBoost)}
            onDone={onDone}
            onBoost={onBoost}
          />
        ) : (
          <Choices>
            <Choice>
              <Investment>{`${t.requiredInvestments}:\n${MoneyFormat.format(decor?.price ?? 0)}`}</Investment>
              <AreaButton
                label={t.upgradeDecoration}
                color={Palette.blue}
                disabled={!decor}
                onClick={onUpgradeDecorLevel}
                testId="upgrade-decoration"
              />
            </Choice>
            <Choice>
              {room.expandedSpace <= 6 && (
                <>
                  <Investment>{`${t.requiredInvestments}:\n${MoneyFormat.format(expansion.price)}`}</Investment>
                  <AreaButton label={t.expand} color={Palette.green} onClick={onExpandSpace} testId="expand-space" />
                </>
              )}
            </Choice>
          </Choices>
        )}
      </RoomPanel>
    );
  };

  // An empty ad message becomes undefined, so the indicator is given no text at all. The staff
  // section lies outside the room panel and remains usable whatever the state of the selected
  // room.
  return (
    <OutletPage data-testid="outlet-screen">
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t) || undefined}>
        <AreaAppBar background={AREA_BARS.restaurant} title={outlet.name} />
        <RestaurantBand restaurant={restaurant} title={outlet.name} />
        <IncomeBand data-testid="branch-income">
          {t.branchIncome}: <bdi>{MoneyFormat.format(branchIncome(restaurant, outletId, demand))}</bdi>
        </IncomeBand>
        <Tabs role="tablist">
          {RestaurantConstant.roomNames.map((key) => (
            <RoomTab
              key={key}
              type="button"
              role="tab"
              aria-selected={key === selected}
              data-testid={`room-${key}`}
              onClick={() => setSelected(key)}
              $selected={key === selected}
            >
              {RestaurantConstant.getRoomType(t, key)}
            </RoomTab>
          ))}
        </Tabs>
        <PanelBox>{panel()}</PanelBox>
        <RestaurantOutletStaff restaurant={restaurant} outletId={outletId} />
      </LoadingIndicator>
    </OutletPage>
  );
}

function StaffInfoDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="info">
      <Text>{t.restaurantEmployeeFeatureDescription}</Text>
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
  // A staff type without an entry falls back to an empty map, which simply yields no rows.
  const staff = outlet.employees.get(type) ?? new Map();
  // The total is asked of the branch as a whole and does not change with the selected tab. Each
  // box receives only ids and looks its employee up itself.
  return (
    <Staff data-testid="outlet-staff">
      <StaffHead>
        <Heading>{t.employees}</Heading>
        <StaffTotal data-testid="staff-total">{outlet.calculateTotalEmployee()}</StaffTotal>
        <GuideButton
          iconSize={20}
          onClick={() => void showDialog<void>((close) => <StaffInfoDialog onClose={() => close()} />, { barrierDismissible: true })}
        />
      </StaffHead>
      <StaffTabs role="tablist">
        {RestaurantConstant.employeeTypes.map((key) => (
          <StaffTab
            key={key}
            type="button"
            role="tab"
            aria-selected={key === type}
            data-testid={`staff-type-${key}`}
            onClick={() => setType(key)}
            $selected={key === type}
          >
            {RestaurantConstant.getEmployeeType(t, key)}
          </StaffTab>
        ))}
      </StaffTabs>
      {[...staff.keys()].map((id) => (
        <RestaurantOutletStaffBox key={id} restaurant={restaurant} outletId={outletId} type={type} employeeId={id} />
      ))}
    </Staff>
  );
}

/**
 * Every box has its own busy state, so a call for one employee does not block the others. It takes
 * the restaurant from its parent and reads the current record from it on each render.
 */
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
  // An employee missing from the branch makes the row disappear instead of raising the error
  // screen.
  if (!member) return null;
  const holder = () => container.read(restaurantProvider.notifier);
  // The box keeps no timer for this; the time moves on when the box is rendered again, for
  // instance along with the branch screen.
  const now = CentralClock.now();
  // Without a further training step the button is disabled and the cost reads 0.
  const training = RestaurantPrices.staffTraining(member);
  const job = member.progress;
  const before = currentIncome(restaurant, demand);

  const onUpgradeLevel = () => {
    // Guards against a second start while a job is running, and against a missing training step.
    if (job || !training) return;
    void run(async () => {
      // The order here is duration, price, next level, whereas the room decoration call takes
      // duration, next level, price. Take care when copying arguments from one to the other.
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
  // Called when the countdown ends; the job goes along so that the provider can tell which
  // training is being completed.
  const onDoneUpgradeLevel = () =>
    void run(() => holder().doneUpdateOutletEmployeeLevel(restaurant.id, outletId, type, employeeId, job ?? undefined));
  const onBoostUpgradeLevel = () => {
    telemetry.logEvent('hit_boost');
    // Read before the boost, which may raise `member.level`. An employee at level 4 is announced
    // at the job's target, or at 4 + 1 = 5 if the job names none.
    const level = job?.nextLevelOrOutlet ?? member.level + 1;
    void run(async () => {
      const boosted = await holder().boostUpdateOutletEmployeeLevel(restaurant.id, outletId, type, employeeId);
      // A boost without a result leaves the row as it was and opens no dialog.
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

  // A running job swaps the training button for the countdown and also hides the cost line, since
  // that price concerns a training not yet started.
  return (
    <StaffBox data-testid="staff-box" data-employee={employeeId}>
      <LoadingIndicator busy={busy}>
        <StaffRow>
          <GameIcon name={staffIcon(type)} size={su(48)} />
          <OutletTexts>
            <OutletName>{member.name}</OutletName>
            <StaffLevel data-testid="staff-level">Lv.{member.level}</StaffLevel>
            {!job && (
              <Figure>
                {t.cost}: {MoneyFormat.format(training?.price ?? 0)}
              </Figure>
            )}
          </OutletTexts>
          <StaffAction>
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
          </StaffAction>
        </StaffRow>
      </LoadingIndicator>
    </StaffBox>
  );
}
