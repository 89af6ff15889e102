// The headquarters rooms: unlocking the closed ones for gold, raising the level of the open ones,
// one headquarters job at a time, each with its countdown and speed-up.
import { useState } from 'react';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppColors, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { currentIncome } from './restaurantScreenModel.ts';
import { roomControls, unlockControls } from './roomRules.ts';
import { showSuccess, UnlockRoomSuccessDialog, UpgradeRoomSuccessDialog } from './SuccessDialogs.tsx';
import { RestaurantPage, RestaurantStar, roomIcon } from './RestaurantWidgets.tsx';
import { balanceProvider } from '../../areas/providers.ts';
import { requireMoneyFor } from './restaurantScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';

/**
 * Draws one card per name in `RestaurantConstant.roomNames`: `box` reads the room's entry in
 * `unlockStateRoom` and chooses an open, an unlockable or a closed body. Which button or countdown
 * a body gets is worked out by `roomControls` and `unlockControls` from the restaurant and the
 * time of the current render. The handlers go through `run` to the restaurant holder, which is
 * asked for the change, and then report with a snack bar, a sound or a success dialog. The screen
 * keeps no room state of its own.
 */
const UNLOCK_GUIDES: Record<string, 'unlockPrivateRoomGuide' | 'unlockVIPRoomGuide' | 'unlockVVIPRoomGuide'> = {
  'Private room': 'unlockPrivateRoomGuide',
  VIP: 'unlockVIPRoomGuide',
  VVIP: 'unlockVVIPRoomGuide',
};

const Room = styled('section')({ display: 'flex', flexDirection: 'column', gap: su(6) });
const RoomHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const RoomTitle = styled('span')({ ...AppStyles.h3b, flex: 1, minWidth: 0 });
const RoomBadge = styled('span')({
  ...AppStyles.b2w,
  background: AppColors.restaurantRoomPrimary,
  borderRadius: 8,
  padding: `${su(2)} ${su(8)}`,
});
const RoomBody = styled('div')({
  background: AreaTints.roomCard,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
  color: AreaTints.white,
});
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * `WebkitLineClamp` works only together with the `-webkit-box` display and the vertical
 * orientation, so these properties must stay as a set. Longer text is cut after five lines.
 */
const Description = styled('span')({
  ...AppStyles.b1w,
  display: '-webkit-box',
  WebkitLineClamp: 5,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
/**
 * A `bdi` isolates the direction of its text, so figures are not reordered by the text around them
 * in a right-to-left language.
 */
const BoldWhite = styled('bdi')(AppStyles.b1wb);
const BoldWhiteText = styled('span')(AppStyles.b1wb);
const WhiteText = styled('span')(AppStyles.b1w);
const Countdown = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6) });
const Unlock = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8) });
const LockedRoom = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), textAlign: 'center' });
/** A locked room's picture, drawn as a black shape. */
const Silhouette = styled(GameIcon)({ filter: 'brightness(0)' });
const StarRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(6) });
const Rooms = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(14) });
/** The unlock button fills the card's width. */
const UNLOCK_BUTTON = { alignSelf: 'stretch' } as const;

/**
 * Created once at module level: a styled component made during render would be a new component
 * type each time, and React would remount the button.
 */
const RestaurantRoomsAreaButton = styled(AreaButton)(UNLOCK_BUTTON);

/**
 * The hooks all run before the early return, because React needs the same hooks in the same order
 * on each render, also when no restaurant is found. The handlers close over the `restaurant` and
 * `income` of their own render, while the holder and the balance are read from the container when
 * they are needed.
 */
export function RestaurantRoomsScreen() {
  const { item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  // Raw status text around the interstitial ad of a raise; `getLoadingAdErrorMessage` turns it
  // into what the loading indicator shows.
  const [message, setMessage] = useState('');
  const { busy, run } = usePaidAction();
  useSecondTick();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  // One time for the whole render, so that all cards are worked out against the same moment.
  const now = CentralClock.now();
  // The "before" figure of both success dialogs. A handler keeps the value of its own render, so
  // it stays the old income after the boost has gone through.
  const income = currentIncome(restaurant, demand);

  const onUnlock = (key: string) =>
    void run(async () => {
      // Looked up only for the message: the holder gets just the restaurant and the key. With no
      // price for the key the unlock is still requested, but no charge is reported.
      const price = RestaurantPrices.roomUnlock(key)?.price;
      const started = await holder().startUnlockNewRoom(restaurant.id, key);
      // The player may have left the screen during the wait; the message is then dropped, although
      // the unlock has started.
      if (started && price !== undefined && mounted.current) showSnackBar(t.goldBalanceCharge(price), { style: AppStyles.b1w });
    });
  const onBoostUnlock = (key: string) => {
    // Logged before the request, so presses that the holder turns down are counted too.
    telemetry.logEvent('hit_boost');
    void run(async () => {
      const boosted = await holder().boostUnlockNewRoom(restaurant.id, key);
      if (!boosted) return;
      // Not tied to `mounted`, so the dialog opens even if the player has left the screen, unlike
      // the snack bar below. The new income comes from the boost's result, because `restaurant` is
      // still the object of the earlier render.
      showSuccess((close) => (
        <UnlockRoomSuccessDialog
          roomName={key}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
      // A speed-up that took 0 gold gets the dialog but no charge message.
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  const onUpgrade = (key: string) => {
    // Price, duration and next level are fixed at the press. Without a quote the handler ends
    // before the message or the busy flag is touched.
    const quote = RestaurantPrices.roomLevel(restaurant, key);
    if (!quote) return;
    setMessage('Requesting');
    void run(async () => {
      // Stands before the ad, so that a shortage of money ends the action without one. The return
      // value is ignored, so this call can stop the raise only by throwing.
      requireMoneyFor(quote, container.read(balanceProvider).money);
      // Turns the ad's callback into something to await: the raise goes on only after `onDone`,
      // and a rejected `createAd` ends the action here. `createAd` resolving is not enough by
      // itself.
      await new Promise<void>((resolve, reject) => {
        container
          .read(interstitialAdProvider.notifier)
          .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
          .catch(reject);
      });
      // Passes the figures quoted before the ad instead of asking for new ones, so what is
      // requested is what the player pressed for.
      const started = await holder().startUpgradeRoomLevel(restaurant.id, key, quote.duration, quote.nextLevel, quote.price);
      // The sound is not awaited, so it does not prolong the busy state. The `finally` below
      // clears the message after a refusal or a failure as well.
      if (started) void SoundEffect.instance.play(SoundEffectType.cashSpend);
    }).finally(() => mounted.current && setMessage(''));
  };
  const onBoostRoom = (key: string) => {
    telemetry.logEvent('hit_boost');
    // The level named in the dialog: the target of the running job if there is one, otherwise the
    // current level plus one, so a room at level 3 gives 4.
    const level = restaurant.progress.get(key)?.nextLevelOrOutlet ?? (restaurant.room.get(key) ?? 0) + 1;
    void run(async () => {
      const boosted = await holder().boostUpgradeRoomLevel(restaurant.id, key);
      if (!boosted) return;
      showSuccess((close) => (
        <UpgradeRoomSuccessDialog
          roomName={key}
          level={level}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
    });
  };

  // The React key is set here because the cards are returned straight into the `map` over the room
  // names, where the outermost element must carry it.
  const card = (key: string, badge: string, title: string, body: React.ReactNode) => (
    <Room key={key} data-testid={`room-box-${key}`}>
      <RoomHead>
        <GameIcon name={roomIcon(key)} size={su(27)} />
        <RoomTitle>{title}</RoomTitle>
        <RoomBadge>{badge}</RoomBadge>
      </RoomHead>
      <RoomBody>{body}</RoomBody>
    </Room>
  );

  // Tries the states in order: `unlock` is a room already open, `canUnlock` and `inProgress` share
  // a branch, and whatever is left, a missing entry included, is drawn as closed with its
  // requirements.
  const box = (key: string) => {
    const state = restaurant.unlockStateRoom.get(key);
    if (state === 'unlock') {
      // `kind` decides the body: `upgrade` adds the price and button, `running` the countdown, and
      // `top` leaves just the description. The countdown's end asks the holder to finish the job
      // and opens no dialog. `speedUp` is compared with null, so a price of 0 would still show the
      // button.
      const c = roomControls(restaurant, key, now);
      return card(
        key,
        String(restaurant.room.get(key) ?? 1),
        RestaurantConstant.getRoomType(t, key),
        <>
          <Row>
            <GameIcon name={roomIcon(key)} size={su(60)} />
            <Description>{c.kind === 'top' ? t.reached5StarRoom : RestaurantConstant.getRoomUpgradeDescription(t, key)}</Description>
          </Row>
          {c.kind === 'upgrade' && (
            <>
              <BoldWhite>
                {t.requiredInvestments}: {MoneyFormat.format(c.price)}
              </BoldWhite>
              <AreaButton
                label={t.upgrade}
                color={AppColors.restaurantButtonBgColor}
                disabled={!c.enabled}
                onClick={() => onUpgrade(key)}
                testId="upgrade-room"
              />
            </>
          )}
          {c.kind === 'running' && (
            <Countdown>
              <CompanyTimeCountDown
                remainingMs={c.countdownMs}
                onDone={() => void run(() => holder().doneUpgradeRoomLevel(restaurant.id, key))}
                isRestaurant
              />
              {c.speedUp !== null && (
                <div data-testid="room-speed-up">
                  <BoostButton price={c.speedUp} onPressed={() => onBoostRoom(key)} />
                </div>
              )}
            </Countdown>
          )}
        </>,
      );
    }
    if (state === 'canUnlock' || state === 'inProgress') {
      // The choice between countdown and price follows `kind`, not the state string, so both
      // states can share this branch.
      const c = unlockControls(restaurant, key, now);
      return card(
        key,
        t.locked,
        RestaurantConstant.getRoomType(t, key),
        c.kind === 'running' ? (
          <Countdown>
            <CompanyTimeCountDown
              remainingMs={c.countdownMs}
              onDone={() => void run(() => holder().doneUnlockNewRoom(restaurant.id, key))}
              isRestaurant
            />
            {c.speedUp !== null && (
              <div data-testid="unlock-speed-up">
                <BoostButton price={c.speedUp} onPressed={() => onBoostUnlock(key)} />
              </div>
            )}
          </Countdown>
        ) : (
          <Unlock>
            <Silhouette name={roomIcon(key)} size={su(57)} />
            <PriceTagGold amount={c.gold} />
            <RestaurantRoomsAreaButton label={t.unlock} color={Palette.orangeButton} onClick={() => onUnlock(key)} testId="unlock-room" />
          </Unlock>
        ),
      );
    }
    // The table holds the names of localized texts, so the language is applied at render. A room
    // name without an entry gives undefined, and the guide line is left out.
    const guide = UNLOCK_GUIDES[key];
    return card(
      key,
      t.locked,
      RestaurantConstant.getRoomType(t, key),
      <LockedRoom>
        <Silhouette name={roomIcon(key)} size={su(57)} />
        <StarRow>
          <BoldWhiteText>{t.currentRestaurantStar}:</BoldWhiteText>
          <RestaurantStar star={restaurant.star} height={24} />
        </StarRow>
        <BoldWhite>
          {t.numberOfUnlockedDish}: {MoneyFormat.formatInt(restaurant.getNumDishes())} /{' '}
          {MoneyFormat.formatInt(restaurant.getTotalNumDishes())}
        </BoldWhite>
        {guide && <WhiteText>{t[guide]}</WhiteText>}
      </LockedRoom>,
    );
  };

  // The indicator wraps the whole page, so one `busy` flag covers the actions of all the cards.
  return (
    <RestaurantPage data-testid="rooms-screen">
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t) || undefined}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.rooms} />
        <Rooms>{RestaurantConstant.roomNames.map(box)}</Rooms>
      </LoadingIndicator>
    </RestaurantPage>
  );
}
