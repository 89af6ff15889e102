// The store: characters and houses the player does not own yet, on two tabs. The grids follow the
// wallet and the profile, so a bought item leaves its grid and the locks follow the balance.
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { styled } from '@mui/material/styles';
import { useWatch } from '@platform/state';
import { AppStyles, su, StoreColors } from '../../app_styles.ts';
import { userProvider } from '../../areas/index.ts';
import { StoreConstants } from '../../constants/StoreConstants.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { BackButton } from '../../widgets/BackButton/BackButton.tsx';
import { BalanceHeader } from '../../widgets/BalanceHeader/BalanceHeader.tsx';
import { useWallet } from '../../widgets/BalanceHeader/wallet.ts';
import { CharacterStore } from './CharacterStore/CharacterStore.tsx';
import { HouseStore } from './HouseStore/HouseStore.tsx';
import { storePath, storeTabOf, type StoreTab } from './paths.ts';

const Page = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: StoreColors.page });
/**
 * Sticks to the top while the grid scrolls under it, so the balance and the tabs stay in reach.
 * The zIndex keeps it above the cards, which are positioned themselves and would otherwise paint
 * over it.
 */
const Bar = styled('header')({
  background: StoreColors.band,
  padding: `${su(10)} ${su(8)} 0`,
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
  position: 'sticky',
  top: 0,
  zIndex: 2,
});
const TopRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
const Back = styled(BackButton)({
  ...AppStyles.h2w,
  background: 'rgba(0,0,0,0.18)',
  border: 'none',
  borderRadius: 10,
  padding: `${su(4)} ${su(10)}`,
  cursor: 'pointer',
  flex: 'none',
});
const Tabs = styled('div')({ display: 'flex' });
/**
 * The transparent bottom border takes up its 3px on an unselected tab too, so selecting a tab
 * recolours the line without changing the tab's height.
 */
const Tab = styled('button')({
  ...AppStyles.b1w,
  flex: 1,
  border: 'none',
  background: 'transparent',
  padding: `${su(6)} 0 ${su(8)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(2),
  cursor: 'pointer',
  borderBottom: '3px solid transparent',
  '&[aria-selected="true"]': { borderBottomColor: StoreColors.white, fontWeight: 700 },
});

/** The store, opened on the tab its route names. */
export function StoreScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // The route is the one record of the chosen tab. No state mirrors it, so a link and a tap lead
  // to the same view.
  const tab = storeTabOf(useParams().tab);
  const wallet = useWallet();
  // Can be null, in which case the grids below treat nothing as owned.
  const profile = useWatch(userProvider);
  // The catalogue may still be loading when the store opens.
  const [, setCatalogue] = useState(StoreConstants.characters);
  // Runs once per mount. The state's value is never read: setting it renders the screen again when
  // the map is a different one, because the grids read StoreConstants while rendering.
  useEffect(() => {
    let live = true;
    // `live` turns false on unmount, so a catalogue that arrives late no longer sets the state.
    void StoreConstants.ready().then(() => live && setCatalogue(StoreConstants.characters));
    return () => {
      live = false;
    };
  }, []);
  // The position in this array is the tab number, 0 for characters and 1 for houses. The choice of
  // grid below relies on the same order.
  const tabs: { icon: IconName; label: string }[] = [
    { icon: 'officeWorker', label: t.character },
    { icon: 'house', label: t.house },
  ];
  // Replacing the history entry keeps tab changes out of the history, so the browser's back leaves
  // the store instead of stepping through tabs.
  const select = (i: StoreTab) => navigate(storePath(i), { replace: true });
  return (
    <Page data-testid="store-screen" data-tab={tab}>
      <Bar>
        <TopRow>
          <Back />
          <BalanceHeader hideAvatar />
        </TopRow>
        <Tabs role="tablist">
          {tabs.map((x, i) => (
            <Tab key={x.label} type="button" role="tab" aria-selected={tab === i} onClick={() => select(i as StoreTab)}>
              <GameIcon name={x.icon} size={su(26)} />
              <span>{x.label}</span>
            </Tab>
          ))}
        </Tabs>
      </Bar>
      {tab === 0 ? (
        <CharacterStore owned={profile?.ownedCharacterIds ?? []} money={wallet.money} gold={wallet.gold} />
      ) : (
        <HouseStore owned={profile?.ownedHousesIds ?? []} money={wallet.money} gold={wallet.gold} />
      )}
    </Page>
  );
}
