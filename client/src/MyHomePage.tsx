// The game's main screen after loading: five tabs, the balance header over the first three, and the
// dialogs of game events (offline income, no connection, loans).
//
// `MyHomePage.tsx`, `MyHomePageProvider.ts`: five tabs (earnings first; the tab shown is kept in
// the page's history entry, so back from an area lands on it; `homeTabs.ts`: `BUSINESS_HOME`, where
// Ok after opening a company and back from a new company's screens land), header with
// `BalanceHeader` on tabs 0–2, catch-up of passive income (`myHomePageProvider.opened(playerId)`:
// once per player, since the page opens again after every area screen; a failed or skipped run
// still ends the busy overlay), offline-income and no-internet dialogs, loan events
// (`onLoanUpdated`: repayment when due and affordable, seizure, dialogs) registered with the bank
// and loan holders when they offer `registerLoanUpdatedEvent`
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { EARNINGS_TAB, type HomeState } from './homeTabs.ts';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { AppStyles, AppSurfaces, su, without, HomeColors } from './app_styles.ts';
import { GameIcon, iconUrl } from './icons/GameIcon.tsx';
import type { IconName } from './icons/names.ts';
import { useAppLocalizations } from './l10n/LocalizationsScope.tsx';
import { RestaurantConstant } from './constants/RestaurantConstant.ts';
import { StoreConstants } from './constants/StoreConstants.ts';
import { LocalMarketConstants } from './constants/LocalMarketConstants.ts';
import type { AppLocalizations } from './l10n/generated/app_localizations.ts';
import { Logger } from './services/Logger.ts';
import { MoneyFormat } from './services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from './services/SoundEffect.ts';
import { networkPingProvider } from './Providers/NetworkPingProvider.ts';
import { balanceProvider, gamePlayProvider } from './areas/providers.ts';
import { RewardAdProvider } from './Providers/RewardAdProvider.ts';
import { adsConsentDeps, initAdsConsent } from './Providers/AdsConsent.ts';
import { BannerAdSlot, RemoveAdsOffer } from './screens/GoldShop/index.ts';
import { bankMultiplayerProvider, userLoansProvider } from './areas/index.ts';
import { BusinessScreen2, InvestingScreen, MainEarningsScreen, ProfileScreen, UserProfileScreen } from './homeTabScreens.ts';
import {
  myHomePageProvider,
  offlineIncomeToShow,
  onLoanUpdated,
  type LoanDialogKind,
  type LoanEvent,
  type LoanEventDeps,
} from './MyHomePageProvider.ts';
import { BalanceHeader } from './widgets/BalanceHeader/BalanceHeader.tsx';
import { showDialog } from './widgets/DialogHost/dialogs.ts';
import { FitText } from './widgets/FitText/FitText.tsx';
import { NoInternetWarningDialog, OfflineIncomeDialog } from './widgets/Dialogs/Dialogs.tsx';
import { LoadingIndicator } from './widgets/LoadingIndicator/LoadingIndicator.tsx';
import { showSnackBar } from './widgets/SnackBarHost/snackBar.ts';
import type { CSSProperties } from 'react';

interface TabSpec {
  label: (t: AppLocalizations) => string;
  icon: IconName;
  screen: () => ReactNode;
  /** Background of the header bar; none = no header bar. */
  header?: string;
}

const TABS: readonly TabSpec[] = [
  {
    label: (t) => t.investing,
    icon: 'investing',
    screen: () => <InvestingScreen />,
    header: HomeColors.investingHeader,
  },
  {
    label: (t) => t.business,
    icon: 'business',
    screen: () => <BusinessScreen2 />,
    header: HomeColors.businessHeader,
  },
  {
    label: (t) => t.earnings,
    icon: 'earnings',
    screen: () => <MainEarningsScreen />,
    header: HomeColors.earningsHeader,
  },
  { label: (t) => t.profile, icon: 'profile', screen: () => <UserProfileScreen /> },
  { label: (t) => t.globalInc, icon: 'globalInc', screen: () => <ProfileScreen /> },
];

export { EARNINGS_TAB };

const Page = styled('section')({ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: AppSurfaces.page });
const HeaderBar = styled('header')({
  position: 'relative',
  padding: `${su(14)} ${su(10)} ${su(16)}`,
  boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
  zIndex: 1,
});
const HeaderArt = styled('div')({ position: 'absolute', inset: 0, overflow: 'hidden', opacity: 0.18 });
const HeaderPicture = styled(GameIcon)({ position: 'absolute', right: su(-20), top: su(-30) });
const TabPicture = styled(GameIcon, { shouldForwardProp: (p) => p !== 'on' })<{ on: boolean }>(({ on }) => ({
  filter: on ? 'none' : 'grayscale(0.35)',
  transform: on ? 'scale(1.1)' : 'none',
}));
/** The tab labels' text style (FitText fits its size to the tab). */
const TAB_LABEL = { ...AppStyles.b1b, fontWeight: 400 } as const;
const TAB_LABEL_ON = { ...AppStyles.b1b, fontWeight: 700 } as const;
const Body = styled('main')({ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' });
/** Holds the scrolling body and, below it, the banner, which does not scroll with the tab. */
const BodyFrame = styled('div')({ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' });
const TabContent = styled('div')({ animation: 'lw-fade-in 220ms ease-out', minHeight: '100%' });
const TabBar = styled('nav')({
  display: 'flex',
  alignItems: 'stretch',
  background: AppSurfaces.card,
  borderTop: HomeColors.tabBarLine,
  boxShadow: '0 -4px 14px rgba(0,0,0,0.08)',
  padding: `0 ${su(6)} env(safe-area-inset-bottom)`,
});
const TabButton = styled('button')({
  flex: '1 1 0',
  minWidth: 0,
  background: AppSurfaces.card,
  border: 'none',
  padding: `${su(8)} ${su(4)} ${su(6)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: su(3),
  cursor: 'pointer',
});
const TabIcon = styled('span')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: su(46),
  height: su(32),
  borderRadius: 16,
  transition: 'background 150ms',
});

const MyHomePageHeaderBar = styled(
  HeaderBar,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));
const MyHomePageTabIcon = styled(
  TabIcon,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

export function MyHomePage({ title = 'Ladlewick', index }: { title?: string; index?: number }) {
  const t = useAppLocalizations();
  // What the events below tell the player is in the language of the moment, not of the first render.
  const texts = useRef(t);
  texts.current = t;
  // New restaurant staff take their names from the language shown.
  RestaurantConstant.init(t.localeName);
  const container = useContainer();
  const location = useLocation();
  const navigate = useNavigate();
  const startTab = index ?? (location.state as HomeState | null)?.tab ?? EARNINGS_TAB;
  const [selected, setSelected] = useState(startTab);
  const isLoading = useWatch(myHomePageProvider, (m) => m.isLoading);
  const showRemoveAdsFlag = useWatch(gamePlayProvider, (g) => g.isShowRemoveAds);
  // The busy overlay's message: checking the connection at first, the payment while the remove-ads purchase starts.
  const [loadingKey, setLoadingKey] = useState('CheckingInternet');

  // The store's and the local market's catalogues in the shown language (loaded again when the language changes).
  useEffect(() => {
    const wanted = StoreConstants.languageOf(t.localeName);
    StoreConstants.init(wanted, { force: StoreConstants.language !== '' && StoreConstants.language !== wanted });
    const sellers = LocalMarketConstants.languageOf(t.localeName);
    LocalMarketConstants.init(sellers, { force: LocalMarketConstants.language !== '' && LocalMarketConstants.language !== sellers });
  }, [t.localeName]);

  useEffect(() => {
    let shown = true;
    initAdsConsent(adsConsentDeps(container));
    const home = container.read(myHomePageProvider.notifier);
    void home.opened(container.read(balanceProvider.notifier).playerId);
    // The no-internet dialog's picture is fetched while the network is there, so that the service
    // worker has it when the dialog shows offline.
    navigator.serviceWorker?.ready
      .then(() => fetch(iconUrl('noInternet')))
      .catch((error: unknown) => Logger.logError('no_internet_picture', { error }));
    const stopIncome = container.listen(myHomePageProvider, (prev, next) => {
      const r = offlineIncomeToShow(prev, next);
      if (r) void showDialog(() => <OfflineIncomeDialog income={r.income} expenses={r.expenses} />, { barrierDismissible: false });
    });
    const stopPing = container.listen(networkPingProvider, (prev, next) => {
      if (prev !== false && next === false) void showDialog(() => <NoInternetWarningDialog />, { barrierDismissible: true });
    });

    // Loan events of the banks area (the holders also hand over what happened while the game was closed).
    const banks = container.read(bankMultiplayerProvider.notifier);
    const loans = container.read(userLoansProvider.notifier);
    const open = (kind: LoanDialogKind, loan: LoanEvent) =>
      void import('./screens/BankScreens/LoanEventDialogs.tsx')
        .then(({ showLoanEventDialog }) => showLoanEventDialog(kind, loan))
        .catch((e: unknown) => Logger.logError('loan_dialog', { error: e }));
    const deps: LoanEventDeps = {
      seizeCompany: (l) => loans.seizeCompany(l),
      showLoanDialog: open,
      showCharged: (due) => {
        if (shown) showSnackBar(texts.current.moneyBalance(MoneyFormat.format(due)), { style: AppStyles.b1w });
      },
    };
    banks.registerLoanUpdatedEvent((loan) => {
      import('./screens/BankScreens/LoanScreens.tsx')
        .then(({ NewLoanRequestDialog }) =>
          showDialog((close) => <NewLoanRequestDialog loan={loan} close={() => close()} />, {
            barrierDismissible: false,
            transparent: true,
            entrance: 'elastic',
          }),
        )
        .catch((e: unknown) => Logger.logError('new_loan_request', { error: e }));
    });
    loans.registerLoanUpdatedEvent((loan) => {
      onLoanUpdated(loan, deps).catch((e: unknown) => Logger.logError('loan_event', { error: e, stackTrace: (e as Error)?.stack }));
    });
    return () => {
      shown = false;
      stopIncome();
      stopPing();
    };
  }, [container]);

  const onItemTapped = (i: number) => {
    void SoundEffect.instance.play(SoundEffectType.whoose);
    setSelected(i);
    // The tab is kept in this history entry, so that back from an area lands on it again.
    navigate(`${location.pathname}${location.search}`, {
      replace: true,
      state: { ...((location.state as HomeState | null) ?? {}), tab: i },
    });
  };

  const tab = TABS[selected] ?? TABS[EARNINGS_TAB];
  return (
    <Page data-testid="home-page" data-tab={selected} aria-label={title}>
      {tab.header && (
        <MyHomePageHeaderBar background={tab.header}>
          <HeaderArt aria-hidden>
            <HeaderPicture name={tab.icon} size={su(120)} />
          </HeaderArt>
          <BalanceHeader />
        </MyHomePageHeaderBar>
      )}
      <BodyFrame>
        <Body>
          <LoadingIndicator busy={isLoading} message={RewardAdProvider.getLoadingAdErrorMessage(loadingKey, t)}>
            <TabContent key={selected}>{tab.screen()}</TabContent>
          </LoadingIndicator>
        </Body>
        <BannerAdSlot />
      </BodyFrame>
      <RemoveAdsOffer
        showFlag={showRemoveAdsFlag}
        onLater={() =>
          void container
            .read(gamePlayProvider.notifier)
            .showRemoveAds(false)
            .catch((e: unknown) => Logger.logError('remove_ads_later', { error: e }))
        }
        onMessage={setLoadingKey}
      />
      <TabBar aria-label={t.tabBar}>
        {TABS.map((spec, i) => {
          const on = i === selected;
          return (
            <TabButton key={i} type="button" role="tab" aria-selected={on} onClick={() => onItemTapped(i)}>
              <MyHomePageTabIcon background={on ? HomeColors.chosenTab : 'transparent'}>
                <TabPicture name={spec.icon} size={su(25)} on={on} />
              </MyHomePageTabIcon>
              <FitText text={spec.label(t)} style={on ? TAB_LABEL_ON : TAB_LABEL} minPx={9} maxLines={2} />
            </TabButton>
          );
        })}
      </TabBar>
    </Page>
  );
}
