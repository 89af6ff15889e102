// The houses the player owns with their total hourly upkeep; moving into one or giving it up happens
// in its dialog.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { useWatch } from '@platform/state';
import { AppStyles, Palette, su, HouseColors } from '../../app_styles.ts';
import { userProvider } from '../../areas/index.ts';
import { StoreConstants } from '../../constants/StoreConstants.ts';
import { changingRoomHouses, changingRoomTotal } from '../../constants/StorePricing.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { BackButton } from '../../widgets/BackButton/BackButton.tsx';
import { showHouseDetailChangeDialog } from '../../widgets/HouseDetailChangeDialog/HouseDetailChangeDialog.tsx';
import { StoreButton } from '../../widgets/StoreFlow/StoreParts.tsx';
import { ChangingRoomHouseCard } from './HouseCard.tsx';
import { SHELL_PATHS } from '../../shellPaths.ts';

/** The home page's tab of the player's own profile. */
const PROFILE_TAB = 3;

/**
 * A column at least as tall as the viewport, which gives the empty state height to grow into.
 */
const Page = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: HouseColors.page });
const Bar = styled('header')({ display: 'flex', alignItems: 'center', gap: su(8), padding: `${su(10)} ${su(12)}` });
const Back = styled(BackButton)({ ...AppStyles.h2b, background: 'transparent', border: 'none', cursor: 'pointer', padding: su(4) });
const Title = styled('h1')({ ...AppStyles.h2b, margin: 0 });
const Header = styled('div')({
  margin: `0 ${su(12)}`,
  padding: su(12),
  background: HouseColors.white,
  borderRadius: 14,
  boxShadow: '0 3px 10px rgba(0,0,0,0.08)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
});
const Caption = styled('div')({ ...AppStyles.b1b, display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * `auto-fill` keeps the unused tracks, so a single house stays one column wide instead of
 * stretching across the row.
 */
const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${su(150)}, 1fr))`,
  columnGap: su(10),
  rowGap: su(20),
  padding: su(12),
});
/**
 * Takes the height left under the bar and the fee panel, so its message and button sit in the
 * middle of it.
 */
const Empty = styled('div')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(14),
  padding: su(24),
});

/**
 * A `bdi` keeps the amount's own direction apart from the text around it, which matters in
 * languages written right to left.
 */
const HousesTotal = styled('bdi')({ ...AppStyles.h2b, color: Palette.greenText });
const Heading = styled('div')({ ...AppStyles.h3b, textAlign: 'center' });
const Row = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(6) });

/**
 * Joins two sources, the watched profile's house ids and the store catalogue, into one list. The
 * total and the cards are both drawn from that list, so the fee shown belongs to the houses shown.
 */
export function HouseChangingRoomScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const profile = useWatch(userProvider);
  // Starts with whatever the catalogue holds at the first render, so the screen can draw before
  // loading is done.
  const [catalogue, setCatalogue] = useState(StoreConstants.houses);
  useEffect(() => {
    // Cleared on unmount, so a catalogue that becomes ready later does not set state on a screen
    // that has gone.
    let live = true;
    // `houses` is read again after `ready()` rather than captured before it, so a list replaced
    // during loading is picked up.
    void StoreConstants.ready().then(() => live && setCatalogue(StoreConstants.houses));
    return () => {
      live = false;
    };
  }, []);
  // With no profile the id list is empty, the same input as for a player who owns nothing.
  const houses = changingRoomHouses(profile?.ownedHousesIds ?? [], catalogue);
  // The card keys add the index to the house id, so they stay distinct even if an id occurs twice.
  // The button of the empty state replaces this history entry, so going back from the home page
  // does not return here; the `tab` in the navigation state names the tab wanted there.
  return (
    <Page data-testid="changing-room">
      <Bar>
        <Back />
        <Title>{t.changeHouse}</Title>
      </Bar>
      <Header>
        <Caption>
          <GameIcon name="contract" size={su(24)} />
          <span>{t.totalHouseMaintainFee}</span>
        </Caption>
        <span>
          <HousesTotal data-testid="houses-total">{MoneyFormat.format(changingRoomTotal(houses))}</HousesTotal>
          <span style={AppStyles.b1gr}>{` / ${t.hour}`}</span>
        </span>
      </Header>
      {houses.length > 0 ? (
        <Grid>
          {houses.map((h, i) => (
            <ChangingRoomHouseCard key={`${h.id}-${i}`} house={h} onSelect={() => void showHouseDetailChangeDialog(h)} />
          ))}
        </Grid>
      ) : (
        <Empty data-testid="no-house">
          <Heading>{t.noHouse}</Heading>
          <StoreButton
            colour={Palette.orangeButton}
            width={200}
            testId="buy-new-house"
            onClick={() => navigate(SHELL_PATHS.home, { replace: true, state: { tab: PROFILE_TAB } })}
          >
            <Row>
              <GameIcon name="market" size={su(20)} />
              {t.buyNewHouse}
            </Row>
          </StoreButton>
        </Empty>
      )}
    </Page>
  );
}
