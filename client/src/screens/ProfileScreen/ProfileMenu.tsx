// The settings menu of the profile tab: name, character, house, country, currency, language,
// contact, reset, Google link, sign-out and the player id.
import { useCallback, useEffect, useState } from 'react';
import { styled } from '@mui/material/styles';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { getPreferences } from '@platform/device';
import { getAuth, requestGoogleIdToken } from '@platform/auth';
import { AppBorderRadius, AppStyles, Palette, su, ProfileColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { switchAppLocale } from '../../l10n/appLocale.ts';
import { userProvider } from '../../areas/index.ts';
import { balanceProvider, cloudProvider, signOutPlayer } from '../../areas/providers.ts';
import { gameLoaderProvider } from '../../areas/GameLoaderProvider.ts';
import { StoreConstants } from '../../constants/StoreConstants.ts';
import { FLAG_COUNTRIES } from '../../constants/FlagConstant.ts';
import { User } from '../../interfaces/user.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { Logger } from '../../services/Logger.ts';
import { LOCALE_KEY } from '../../startup.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { CurrencyDropdown } from '../../widgets/CurrencyDropdown/CurrencyDropdown.tsx';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/DialogFrame.tsx';
import { showDialog } from '../../widgets/DialogHost/dialogs.ts';
import { hideLoadingDialog, showLoadingDialog } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { openContactMail } from '../FAQScreen/FaqScreen.tsx';
import { googleClientId } from '../../services/BackendOptions.ts';
import { accountLine, linkErrorKey, linkWithGoogle, readAccount, restartGame, signOut } from './accountActions.ts';
import type { AccountRecord } from '@protocol/collections';
import { CountryFlag } from './CountryFlag.tsx';
import { PROFILE_PATHS } from './paths.ts';
import { STORE_PATHS } from '../StoreScreen/paths.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';
import { PlainButton } from '../../widgets/AreaButton/index.ts';

/**
 * Closes the menu as its last row, with a "v" put in front, so this value is drawn as
 * v1.8.32+2122.
 */
export const APP_VERSION = '1.8.32+2122';

/** Each language in its own name, in the menu's order. */
export const LANGUAGES_TITLE: Readonly<Record<string, string>> = {
  ar: 'اللغة العربية',
  da: 'dansk',
  de: 'Deutsch',
  en: 'English',
  es: 'español',
  et: 'eesti',
  fr: 'français',
  hi: 'हिन्दी',
  hr: 'hrvatski',
  id: 'Bahasa Indonesia',
  it: 'italiano',
  ja: '日本語',
  ko: '한국어',
  lt: 'lietuvių',
  ms: 'Bahasa Melayu',
  nl: 'Nederlands',
  pl: 'polski',
  pt: 'português',
  ro: 'română',
  ru: 'русский',
  sk: 'slovenčina',
  sv: 'svenska',
  ta: 'தமிழ்',
  th: 'ไทย',
  tr: 'Türkçe',
  uk: 'українська',
  vi: 'Tiếng Việt',
  zh: '中文',
};

/**
 * The zero minimum height matters: without it this flex column would grow to the height of its
 * rows, and Body could not scroll inside it while the app bar stays in place.
 */
const Page = styled('section')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  background: ProfileColors.pageTint,
});
const Body = styled('div')({ flex: 1, overflowY: 'auto', padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10) });
const Row = styled('div')({
  background: ProfileColors.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: `${su(8)} ${su(12)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: su(8),
});
const MenuButton = styled('button')({
  ...AppStyles.h3b,
  background: ProfileColors.white,
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  cursor: 'pointer',
  textAlign: 'start',
});
const ColourButton = styled('button')({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: su(12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(8),
  cursor: 'pointer',
});
/**
 * The editing flag serves the outline alone. It is filtered out here so that it does not reach the
 * DOM input, where React would warn about an unknown boolean attribute.
 */
const NameInput = styled('input', { shouldForwardProp: (p) => p !== 'editing' })<{ editing: boolean }>(({ editing }) => ({
  ...AppStyles.h3b,
  flex: 1,
  minWidth: 0,
  border: 'none',
  background: 'transparent',
  outline: editing ? `2px solid ${Palette.orangeButton}` : 'none',
  borderRadius: 4,
  padding: su(4),
}));
const IconButton = styled(PlainButton)({ padding: su(6), display: 'flex' });

const CountryDialog = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10), alignItems: 'center' });
const Rule = styled('hr')({ alignSelf: 'stretch', margin: 0 });
/**
 * Five flags to a row. The height limit makes the grid scroll by itself, so the current flag and
 * the rule above it stay in view however many countries there are.
 */
const Grid = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: su(8), maxHeight: '60vh', overflowY: 'auto' });
const Button = styled('button')({
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(2),
});
const Text = styled('span')({ ...AppStyles.b2b, fontSize: su(12) });
const CountryPicker = styled('button')({
  ...AppStyles.b1b,
  width: su(150),
  height: su(40),
  border: ProfileColors.countryPickerBorder,
  borderRadius: '4px',
  background: ProfileColors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: su(6),
  padding: `0 ${su(8)}`,
  cursor: 'pointer',
});
const CountryGridPickerRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(6) });
const Label = styled('span')({ color: Palette.greyText });

/** The country picker: a box with the picked flag, and a dialog with the grid of flags. */
export function CountryGridPicker({ current, onPicked }: { current: string | undefined; onPicked: (code: string) => void }) {
  const t = useAppLocalizations();
  // Holds a pick made while this component is mounted. The current country is not copied in; it
  // heads the dialog instead, so the box shows the label until the player picks a flag.
  const [picked, setPicked] = useState<string | null>(null);
  const open = async () => {
    // The promise settles with whatever is handed to close, so a tap on a flag both ends the
    // dialog and delivers its code to the lines below.
    const code = await showDialog<string>((close) => (
      <CountryDialog data-testid="country-dialog">
        {current ? <CountryFlag code={current} size={su(30)} /> : <span style={AppStyles.h3b}>{t.selectCountry}</span>}
        <Rule />
        <Grid>
          {FLAG_COUNTRIES.map((c) => (
            <Button key={c} type="button" data-country={c} onClick={() => close(c)}>
              <CountryFlag code={c} size={su(30)} />
              <Text>{c.toUpperCase()}</Text>
            </Button>
          ))}
        </Grid>
      </CountryDialog>
    ));
    // Closing the dialog without a flag gives no code and changes nothing. Repeating the last pick
    // is dropped too: after "fr", a second "fr" is ignored while "de" goes through. The comparison
    // is with the local pick and not with the current country, so a first pick is reported even
    // when it equals the current one.
    if (code && code !== picked) {
      setPicked(code);
      onPicked(code);
    }
  };
  return (
    <CountryPicker type="button" data-testid="country-picker" onClick={() => void open()}>
      {picked ? (
        <CountryGridPickerRow>
          <CountryFlag code={picked} size={su(20)} />
          {picked.toUpperCase()}
        </CountryGridPickerRow>
      ) : (
        <Label>{t.selectCountry}</Label>
      )}
      <span aria-hidden>▾</span>
    </CountryPicker>
  );
}

const ShowRestartLabel = styled('span')({ color: Palette.red });
/**
 * The translated text carries its own line breaks, which pre-line keeps. The height limit lets a
 * long translation scroll here instead of pushing the two buttons off the screen.
 */
const ShowRestartText = styled('div')({
  ...AppStyles.b1,
  maxHeight: '40vh',
  overflowY: 'auto',
  whiteSpace: 'pre-line',
  textAlign: 'start',
});
const ShowRestartRow = styled('div')({ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch', gap: su(8) });

/** The reset dialog: Confirm runs the restart, Cancel closes it; a tap beside it does nothing. */
function showRestartDialog(t: AppLocalizations, onConfirm: () => void): void {
  // The dialog's own result is dropped: the choice travels through the callback, and Cancel simply
  // closes without calling it.
  void showDialog(
    (close) => (
      <DialogFrame testId="restart-dialog" title={<ShowRestartLabel>{t.alert}</ShowRestartLabel>}>
        <ShowRestartText>{t.resetAccountDescription}</ShowRestartText>
        <ShowRestartRow>
          <DialogButton
            color={Palette.green}
            onClick={() => {
              // Close comes before the callback because the restart is given a way to open the
              // loading dialog; this one should already have been told to go by then.
              close();
              onConfirm();
            }}
          >
            {t.confirm}
          </DialogButton>
          <DialogButton color={Palette.red} onClick={() => close()}>
            {t.cancel}
          </DialogButton>
        </ShowRestartRow>
      </DialogFrame>
    ),
    { barrierDismissible: false },
  );
}

/**
 * Shows one message with an OK button and settles once it is gone. A tap beside it closes it as
 * well, and the final step turns either way of closing into a plain undefined. Sign-out failures
 * and Google link errors are both reported through it, and neither caller waits for it.
 */
function showMessage(title: string, message: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <DialogFrame title={title}>
        <div style={AppStyles.b1b}>{message}</div>
        <DialogButton color={Palette.orangeButton} onClick={() => close()}>
          OK
        </DialogButton>
      </DialogFrame>
    ),
    { barrierDismissible: true },
  ).then(() => undefined);
}

/**
 * Asks whether to sign out although some progress is not synced. The answer is true only when the
 * player presses the red button; Cancel, or a dialog that ends without a value, counts as no, so
 * leaving data behind takes an explicit choice. The barrier is fixed for the same reason: a stray
 * tap beside the dialog does not answer it.
 */
function confirmUnsynced(t: AppLocalizations): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <DialogFrame testId="sign-out-unsynced" title={t.alert}>
        <div style={AppStyles.b1b}>{t.signOutUnsynced}</div>
        <ShowRestartRow>
          <DialogButton color={Palette.red} onClick={() => close(true)}>
            {t.signOutAnyway}
          </DialogButton>
          <DialogButton color={Palette.blueGreyDark} onClick={() => close(false)}>
            {t.cancel}
          </DialogButton>
        </ShowRestartRow>
      </DialogFrame>
    ),
    { barrierDismissible: false },
  ).then((r) => r === true);
}

const MenuLanguage = styled(Select)({ flex: 1 });
const ProfileMenuText = styled('span')({ ...AppStyles.b1, color: Palette.greyText });
const ProfileMenuColourButton = styled(ColourButton)({ background: Palette.blue });
const ProfileMenuColourButton2 = styled(ColourButton)({ background: Palette.red });
const ProfileMenuColourButton3 = styled(ColourButton)({ background: ProfileColors.white, color: Palette.ink });
const MenuSignOut = styled(ColourButton)({ background: Palette.orangeButton });
const MenuId = styled('span')({ ...AppStyles.b1, userSelect: 'text', overflowWrap: 'anywhere' });
const ProfileMenuText2 = styled('span')({ ...AppStyles.b2b, textAlign: 'end' });

/**
 * Draws the menu from two sources. The watched profile redraws it and supplies the country, while
 * name, currency and player id come from User._instance, which is not watched here; name and
 * currency are therefore copied into local state. Changes go out through the user notifier, the
 * static formatter and catalogue, or the callbacks given to signOut, restartGame and
 * linkWithGoogle.
 */
export function ProfileMenu() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const profile = useWatch(userProvider);
  // Despite its name this holds a country code, which is what the dropdown selects by. The
  // initialiser function runs on the first render alone, so later changes must go through
  // changeCurrency to show up.
  const [currency, setCurrency] = useState(() => User._instance.countryCode);
  const [name, setName] = useState(() => User._instance.name);
  const [editing, setEditing] = useState(false);
  // The number itself is not read. Raising it forces a redraw, which is needed because React
  // cannot see a change inside the static MoneyFormat.
  const [, setMoneyVersion] = useState(0);
  // Looks up the notifier when a change is made instead of holding on to one from an earlier
  // render.
  const user = () => container.read(userProvider.notifier);
  // Replaces the menu's history entry, so Back from the start screen does not lead into the menu
  // of a player who has just signed out or restarted.
  const openStart = () => navigate(SHELL_PATHS.start, { replace: true });

  // Sends the typed name unless the field is empty, then leaves edit mode in both cases. It does
  // not wait for the update: the field locks at once, and a failed update is logged without
  // reopening it.
  const saveName = () => {
    if (name !== '')
      void user()
        .updateName(name)
        .catch((error: unknown) => Logger.logError('profile_name', { error }));
    setEditing(false);
  };
  // Switches the country that money is formatted for. The formatter is set for the old country
  // first, then the user record changes, then the formatter is set for the new one. The state
  // updates come last so that the redraw they cause already uses the new format.
  const changeCurrency = (code: string) => {
    MoneyFormat.init(User._instance.countryCode);
    User._instance.setCountryCode(code);
    MoneyFormat.init(code);
    setCurrency(code);
    // Setting the same country again would not make React redraw, since the state is unchanged;
    // the counter differs each time and does.
    setMoneyVersion((v) => v + 1);
  };
  // Stores the chosen language, reads it back and applies what was read, so the running app and
  // the stored setting agree. Picking "de" writes "de", reads "de", switches the texts and then
  // loads the catalogue for "de". If the read gives nothing, the chosen code is used directly.
  const changeLanguage = async (code: string) => {
    const prefs = await getPreferences();
    await prefs.setString(LOCALE_KEY, code);
    const saved = (await prefs.getString(LOCALE_KEY)) ?? code;
    switchAppLocale(saved);
    // The catalogue holds language-dependent entries of its own, so switching the texts alone
    // would not be enough.
    StoreConstants.init(saved, { force: true });
  };
  // Hands signOut its steps as callbacks, so this component supplies the container, the dialogs
  // and the navigation while signOut decides the order. The container and the auth object are
  // looked up when a step runs, not when the menu is drawn.
  const onSignOut = () =>
    void signOut({
      signOutPlayer: (o) => signOutPlayer(container, o),
      signOutAccount: () => getAuth().signOut(),
      resetLoader: () => container.read(gameLoaderProvider.notifier).reset(),
      // The result is thrown away on purpose: the callback returns at once, so the sign-out work
      // can go on while the loading dialog is up.
      showBusy: () => void showLoadingDialog(),
      hideBusy: hideLoadingDialog,
      confirmUnsynced: () => confirmUnsynced(t),
      reportFailure: () => void showMessage(t.alert, t.signOutFailed),
      openStart,
    });
  // Runs after Confirm in the reset dialog. As with sign-out, the steps are passed in, here with
  // the deletion of the local balance data, and the player can be taken to the start screen by the
  // same replacing navigation.
  const onRestart = () =>
    void restartGame({
      deleteLocal: () => container.read(balanceProvider.notifier).deleteLocal(),
      showBusy: () => void showLoadingDialog(),
      hideBusy: hideLoadingDialog,
      openStart,
    });
  // How the player signs in, as the server knows it (undefined until read).
  const [account, setAccount] = useState<AccountRecord | null | undefined>(undefined);
  // Reads the account record for the current player id into state. Undefined means not read yet,
  // null means the read gave no record. A failed read is logged and leaves the earlier value
  // standing. The callback keeps its identity while the container is the same; otherwise the
  // effect below would read the record again after each render.
  const loadAccount = useCallback(() => {
    readAccount(container.read(cloudProvider), User._instance.id)
      .then(setAccount)
      .catch((error: unknown) => Logger.logError('account_record', { error }));
  }, [container]);
  // Reads once on mount, and again if the container changes. The function returns nothing, so
  // React has no cleanup to run.
  useEffect(loadAccount, [loadAccount]);
  // Requests a Google ID token and links it to the signed-in account. Only the outcome "linked"
  // triggers a fresh read of the record, and once that record says linked the button disappears;
  // any other outcome leaves the account line as it was.
  const onLink = () =>
    void linkWithGoogle({
      requestIdToken: () => requestGoogleIdToken(googleClientId),
      link: (token) => getAuth().linkWithGoogle(token),
      showBusy: () => void showLoadingDialog(),
      hideBusy: hideLoadingDialog,
      // The error code is first turned into the key of a translated text, then looked up in the
      // current language.
      showError: (code) => void showMessage('Oops!', t[linkErrorKey(code)]),
    }).then((outcome) => outcome === 'linked' && loadAccount());
  // Copies the player id and confirms it for four seconds, but only after the browser reports the
  // write as done. Browsers leave the clipboard undefined on insecure pages; the optional call
  // then skips the whole chain, so neither the message nor the log entry appears.
  const copyId = () => {
    void navigator.clipboard
      ?.writeText(User._instance.id)
      .then(() => showSnackBar(t.idCopied, { durationMs: 4000 }))
      .catch((error: unknown) => Logger.logError('copy_id', { error }));
  };

  // Character and house buttons stay inert until a profile exists. The country goes to the picker
  // in lower case and is saved in upper case: "FR" is shown as "fr", and a picked "de" is stored
  // as "DE". The language box keeps an empty value, so it shows its caption and reports even the
  // language already in use. The Google button is drawn until the record says linked, also while
  // the record is still unread, and is disabled without a client id.
  return (
    <Page data-testid="profile-menu">
      <AreaAppBar title={t.profile} background={ProfileColors.menuBar} showBalance={false} />
      <Body>
        <Row>
          <NameInput
            aria-label={t.enterYourName}
            data-testid="menu-name"
            value={name}
            readOnly={!editing}
            editing={editing}
            maxLength={30}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // A read-only input still receives key presses, so edit mode has to be checked or
              // Enter would save outside it.
              if (e.key === 'Enter' && editing) saveName();
            }}
            ref={(el) => {
              // This inline function is new on each render, so React calls it again each time.
              // That is how the focus reaches the field when edit mode starts, although the input
              // element itself stays the same. On removal it is called with null, hence the first
              // check.
              if (el && editing) el.focus();
            }}
          />
          {editing ? (
            <IconButton type="button" aria-label={t.save} data-testid="menu-name-save" onClick={saveName}>
              <GameIcon name="contract" size={su(24)} />
            </IconButton>
          ) : (
            <IconButton type="button" aria-label={t.enterYourName} data-testid="menu-name-edit" onClick={() => setEditing(true)}>
              <GameIcon name="wrench" size={su(24)} />
            </IconButton>
          )}
        </Row>
        <MenuButton type="button" onClick={() => profile && navigate(PROFILE_PATHS.changeCharacter)}>
          <GameIcon name="profile" size={su(26)} />
          {t.changeCharacter}
        </MenuButton>
        <MenuButton type="button" onClick={() => profile && navigate(STORE_PATHS.changingRoom)}>
          <GameIcon name="house" size={su(26)} />
          {t.changeHouse}
        </MenuButton>
        <Row>
          <span style={AppStyles.b1b}>{t.changeCountry}</span>
          <CountryGridPicker
            current={profile?.country.toLowerCase()}
            onPicked={(code) =>
              void user()
                .updateCountry(code.toUpperCase())
                .catch((error: unknown) => Logger.logError('profile_country', { error }))
            }
          />
        </Row>
        <Row>
          <span style={AppStyles.b1b}>{t.changeCurrency}</span>
          <CurrencyDropdown selectedCountryCode={currency} onChanged={changeCurrency} />
        </Row>
        <Row>
          <MenuLanguage
            size="small"
            value=""
            displayEmpty
            data-testid="menu-language"
            renderValue={() => t.changeLanguage}
            onChange={(e) => void changeLanguage(String(e.target.value))}
          >
            {Object.keys(LANGUAGES_TITLE).map((code) => (
              <MenuItem key={code} value={code} lang={code}>
                {LANGUAGES_TITLE[code] ?? ''}
              </MenuItem>
            ))}
          </MenuLanguage>
        </Row>
        <ProfileMenuText>{t.contactDescription}</ProfileMenuText>
        <ProfileMenuColourButton
          type="button"

          onClick={() => {
            // Starts uploading the balance so that support can see recent data, without waiting
            // for it. A failure is swallowed because the mail must open either way.
            void container
              .read(balanceProvider.notifier)
              .syncUp()
              .catch(() => {});
            // Runs in the same click, right after the upload is started, so a slow connection does
            // not delay the mail.
            openContactMail(t.contactBodyTemplate, t);
          }}
        >
          <GameIcon name="support" size={su(22)} />
          {t.contact}
        </ProfileMenuColourButton>
        <ProfileMenuColourButton2 type="button" onClick={() => showRestartDialog(t, onRestart)}>
          <GameIcon name="warning" size={su(22)} />
          {t.restartYouLadlewick}
        </ProfileMenuColourButton2>
        {account?.linked !== true && (
          <ProfileMenuColourButton3 type="button" onClick={onLink} disabled={!googleClientId}>
            <GameIcon name="google" size={su(22)} />
            {t.linkToGoogle}
          </ProfileMenuColourButton3>
        )}
        {account !== undefined && <ProfileMenuText data-testid="menu-account">{accountLine(account, t)}</ProfileMenuText>}
        <MenuSignOut type="button" onClick={onSignOut} data-testid="menu-sign-out">
          <GameIcon name="outbox" size={su(22)} />
          {t.signOut}
        </MenuSignOut>
        <Row>
          <MenuId data-testid="menu-id">{`ID: ${User._instance.id}`}</MenuId>
          <IconButton type="button" aria-label={t.copy} onClick={copyId}>
            <GameIcon name="report" size={su(22)} />
          </IconButton>
        </Row>
        <ProfileMenuText2>{`v${APP_VERSION}`}</ProfileMenuText2>
      </Body>
    </Page>
  );
}
