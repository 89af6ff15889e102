// The first-start screen: the new player picks one of the six initial characters (each with the
// hourly cost the passive-income run will charge) and names it; Save creates the profile. The change
// screen offers the owned store characters too and changes the profile's character and name.
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { styled } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su, without, CharacterColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { InitialCharacters } from '../../data/stores/initial_characters.ts';
import { StoreConstants, storePicture } from '../../constants/StoreConstants.ts';
import { MAX_PROFILE_NAME } from '../../interfaces/UserProfile.ts';
import { userProvider } from '../../areas/index.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { Logger } from '../../services/Logger.ts';
import { User } from '../../interfaces/user.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { centredIndex, offeredCharacters } from './carousel.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';
import type { CSSProperties } from 'react';

/** The cards' backgrounds, taken in turn (all deep enough for white text). */
const CARD_COLOURS = [
  CharacterColors.card1,
  CharacterColors.card2,
  CharacterColors.card3,
  Palette.greenText,
  CharacterColors.card5,
  CharacterColors.card6,
  CharacterColors.card7,
  CharacterColors.card8,
  CharacterColors.card9,
];
/**
 * Both sizes are in design units and go through su() before they reach the styles. The strip's
 * side padding also depends on the card width, so the two must change together.
 */
const CARD_WIDTH = 220;
const CARD_GAP = 14;

const Page = styled('section')({
  flex: 1,
  overflowY: 'auto',
  background: CharacterColors.page,
  padding: `${su(24)} 0`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(16),
});
const Title = styled('h1')({ ...AppStyles.h2w, margin: 0, padding: `0 ${su(20)}`, textAlign: 'center' });
/**
 * The side padding is half the strip less half a card (110 units), which leaves room for the first
 * and last cards to reach the centre. Without it, the snapping could not centre them.
 */
const Strip = styled('div')({
  alignSelf: 'stretch',
  display: 'flex',
  gap: su(CARD_GAP),
  overflowX: 'auto',
  scrollSnapType: 'x mandatory',
  padding: `${su(8)} calc(50% - ${su(CARD_WIDTH / 2)})`,
  scrollbarWidth: 'none',
});
/**
 * The fixed flex keeps the cards at full width, so they overflow and scroll instead of shrinking.
 * The pressed state drives the scale; being a transform, it leaves the layout and the measured
 * offsetWidth unchanged.
 */
const Card = styled('button')({
  flex: 'none',
  width: su(CARD_WIDTH),
  scrollSnapAlign: 'center',
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(14),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  cursor: 'pointer',
  boxShadow: '0 6px 16px rgba(0,0,0,0.3)',
  transition: 'transform 200ms ease-out',
  '&[aria-pressed="false"]': { transform: 'scale(0.88)' },
});
const Portrait = styled('span')({
  width: su(150),
  height: su(150),
  borderRadius: '50%',
  background: 'radial-gradient(circle, rgba(255,255,255,0.35), rgba(255,255,255,0.05))',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const CardName = styled('span')(AppStyles.h3w);
const CardNote = styled('span')(AppStyles.b1w);
const Cost = styled('span')({ ...AppStyles.h3w, display: 'flex', alignItems: 'center', gap: su(6) });
const Dots = styled('div')({ display: 'flex', gap: su(6) });
const Dot = styled('span')({
  width: su(8),
  height: su(8),
  borderRadius: '50%',
  background: 'rgba(255,255,255,0.4)',
  '&[data-on="true"]': { background: CharacterColors.white },
});
const Form = styled('form')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), width: su(300) });
/**
 * With border-box the padding counts within the full width, so the field does not stick out of the
 * form.
 */
const NameField = styled('input')({
  ...AppStyles.h3b,
  width: '100%',
  boxSizing: 'border-box',
  padding: su(12),
  border: 'none',
  borderBottom: `2px solid ${Palette.orangeButton}`,
  borderRadius: `${su(8)} ${su(8)} 0 0`,
  background: CharacterColors.white,
});
const Problem = styled('span')({
  ...AppStyles.b1w,
  background: CharacterColors.card3,
  borderRadius: su(6),
  padding: `${su(4)} ${su(8)}`,
});
const Save = styled('button')({
  ...AppStyles.h3w,
  width: su(150),
  padding: `${su(12)} 0`,
  border: 'none',
  borderRadius: su(24),
  background: Palette.orangeButton,
  cursor: 'pointer',
  '&:disabled': { opacity: 0.7 },
});

/** The first-start character choice; Save creates the profile and opens the home page. */
export function CharacterSelectionScreen() {
  return <CharacterChoice change={null} />;
}

/** The change of character and name of an existing profile (opened from the settings menu). */
export function CharacterSelectionScreen2() {
  const profile = useWatch(userProvider);
  const navigate = useNavigate();
  // Leaving has to wait for an effect, since navigation must not happen during render; until then
  // the screen draws nothing. This also covers a profile that disappears while the screen is open.
  useEffect(() => {
    if (!profile) navigate(-1);
  }, [profile, navigate]);
  if (!profile) return null;
  // The name and owned ids only seed the state of the choice below, so a later profile update does
  // not overwrite what the player is typing.
  return <CharacterChoice change={{ name: profile.name, ownedIds: profile.ownedCharacterIds }} />;
}

const CharacterChoiceCard = styled(
  Card,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));
/**
 * The zero minimum height lets the page below the bar shrink to the space left and scroll by
 * itself.
 */
const Column = styled('section')({ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 });

/**
 * Serves both screens: null means first start, an object means changing an existing profile. The
 * mode decides which characters are offered, what Save does and whether the app bar is shown.
 */
function CharacterChoice({ change }: { change: { name: string; ownedIds: readonly string[] } | null }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  // Made once, when the screen opens.
  const [characters] = useState(() =>
    change
      ? offeredCharacters([...InitialCharacters.values()], change.ownedIds, StoreConstants.characters)
      : [...InitialCharacters.values()],
  );
  // Index into the offered characters, written by both tapping and scrolling. The pressed card,
  // the lit dot and Save all read it, so they agree on one choice.
  const [selected, setSelected] = useState(0);
  const [name, setName] = useState(change?.name ?? '');
  const [problem, setProblem] = useState(false);
  const [saving, setSaving] = useState(false);
  // The held value is not read: rendering takes names and pictures straight from the store
  // constants. Setting a new catalogue here is what makes the screen draw again.
  const [, setCatalogue] = useState(StoreConstants.characters);
  const strip = useRef<HTMLDivElement>(null);

  // The names come from the store catalogue of the player's language.
  useEffect(() => {
    // Cleared when the language changes or the screen closes, so a catalogue that becomes ready
    // late does not set state for an outdated run.
    let live = true;
    StoreConstants.init(t.localeName);
    void StoreConstants.ready().then(() => {
      if (live) setCatalogue(StoreConstants.characters);
    });
    return () => {
      live = false;
    };
  }, [t.localeName]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const box = e.currentTarget;
    const first = box.firstElementChild as HTMLElement | null;
    // An empty strip has no card to measure, so the selection stays as it is.
    if (!first) return;
    const step = first.offsetWidth + (box.scrollWidth - first.offsetWidth * characters.length) / Math.max(1, characters.length);
    // The last argument is the furthest the strip can scroll: content 1570 wide in a box of 400
    // gives 1170.
    setSelected(centredIndex(box.scrollLeft, step, characters.length, box.scrollWidth - box.clientWidth));
  };
  // Selects at once, then scrolls the card to the centre; that scrolling fires the handler above,
  // which sets the selection again from the position. The nearest block setting avoids vertical
  // movement when the card is already in view.
  const choose = (index: number) => {
    setSelected(index);
    (strip.current?.children[index] as HTMLElement | undefined)?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  };

  const save = () => {
    if (saving) return;
    if (change) {
      // The change is not awaited: the screen goes back at once, and a failed update is only
      // logged.
      const character = characters[selected]!;
      User._instance.setCharacter(character.id, { name });
      container
        .read(userProvider.notifier)
        .changeCharacter(character.id, name)
        .catch((error: unknown) => Logger.logError('profile_character', { error }));
      navigate(-1);
      return;
    }
    // A first profile needs a name, so an empty one shows the message and creates nothing.
    if (name === '') {
      setProblem(true);
      return;
    }
    const character = characters[selected]!;
    Logger.log(`Name entered: ${name}`);
    // Stays set, because the navigation below leaves the screen without waiting for the creation.
    // It disables the button and makes a second submit return early.
    setSaving(true);
    // The holder takes the new profile at once; its document and the wealth update follow.
    container
      .read(userProvider.notifier)
      .createNew(name, character.id)
      .catch((error: unknown) => Logger.logError('profile_create', { error }));
    // Replacing the history entry keeps the back button from returning to the first-start choice.
    navigate(SHELL_PATHS.home, { replace: true, state: { tab: 2 } });
  };

  const page = (
    <Page data-testid={change ? 'character-change' : 'character-selection'}>
      <Title>{t.pleaseSelectCharacter}</Title>
      <Strip ref={strip} onScroll={onScroll} data-testid="character-carousel">
        {characters.map((c, i) => {
          // The catalogue may lack the character or hold an empty name; the label then falls back
          // to the id. Card colours repeat after nine, so index 9 takes the first again (9 % 9 =
          // 0).
          const entry = StoreConstants.characters.get(c.id);
          const label = entry?.name || c.id;
          return (
            <CharacterChoiceCard
              key={c.id}
              type="button"
              aria-pressed={i === selected}
              aria-label={label}
              data-character={c.id}
              onClick={() => choose(i)}
              background={CARD_COLOURS[i % CARD_COLOURS.length]}
            >
              <Portrait>
                <GameIcon name={storePicture(entry?.image, 'profile')} size={su(i === selected ? 120 : 96)} />
              </Portrait>
              <CardName>{label}</CardName>
              {!change && <CardNote>{t.personalExpenses}</CardNote>}
              <Cost>
                <GameIcon name="cash" size={su(20)} />
                <bdi data-testid="character-cost">{t.perHourAmount(MoneyFormat.format(c.careCharges))}</bdi>
              </Cost>
            </CharacterChoiceCard>
          );
        })}
      </Strip>
      <Dots aria-hidden>
        {characters.map((c, i) => (
          <Dot key={c.id} data-on={i === selected} />
        ))}
      </Dots>
      <Form
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Handling submit
          // also lets Enter in the name field save.
          e.preventDefault();
          save();
        }}
      >
        <NameField
          aria-label={t.enterYourName}
          placeholder={t.enterYourName}
          value={name}
          maxLength={MAX_PROFILE_NAME}
          onChange={(e) => {
            // Typing withdraws the empty-name message; the name is checked again only on the next
            // Save.
            setName(e.target.value);
            setProblem(false);
          }}
        />
        {problem && <Problem role="alert">{t.nameCannotBeEmpty}</Problem>}
        <Save type="submit" disabled={saving}>
          {t.save}
        </Save>
      </Form>
    </Page>
  );
  // The first start has no bar, as there is no earlier screen to go back to.
  if (!change) return page;
  return (
    <Column>
      <AreaAppBar title={t.changeCharacter} background={CharacterColors.bar} showBalance={false} />
      {page}
    </Column>
  );
}
