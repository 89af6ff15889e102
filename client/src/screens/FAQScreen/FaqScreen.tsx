// The help page: frequently asked questions that open in place, and a button that writes to support.
//
// `screens/FAQScreen/`: `FaqScreen` at "/help"; contact mail to `LADLEWICK_PUBLIC_CONTACT_EMAIL`
// (default support@ladlewick.example; an address that is not plain shows "no mail app")
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su, without, FaqColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { User } from '../../interfaces/user.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogFrame } from '../../widgets/Dialogs/index.ts';
import { BackButton } from '../../widgets/BackButton/BackButton.tsx';
import { boldPieces, contactAddress, contactMailto, faqEntries } from './faq.ts';
import type { CSSProperties } from 'react';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/**
 * The address of this page, kept beside it as a constant so that links and the route can share one
 * spelling.
 */
export const FAQ_PATH = '/help';

/**
 * Answers are plain localized text, so pre-wrap is what keeps their line breaks and tabs; with the
 * default white-space they would run together into one paragraph.
 */
const AnswerText = styled('p')({ ...AppStyles.b1b, whiteSpace: 'pre-wrap', tabSize: 4, margin: 0 });

const Label = styled('span', without('fontWeight'))<{ fontWeight: CSSProperties['fontWeight'] }>(({ fontWeight }) => ({ fontWeight }));

/**
 * Turns the "**" markup into spans of two weights: "Open **Settings** now" becomes three pieces
 * drawn at 400, 700 and 400. The index is enough as a key because the pieces come from the text in
 * a fixed order and hold no state.
 */
function Answer({ text }: { text: string }) {
  return (
    <AnswerText>
      {boldPieces(text).map((p, i) => (
        <Label key={i} fontWeight={p.bold ? 700 : 400}>
          {p.text}
        </Label>
      ))}
    </AnswerText>
  );
}

/**
 * Takes the browser's own button look away. It is spread into both the back button and the
 * question rows, which keep their text styles from AppStyles.
 */
const plainButton = { background: 'none', border: 'none', cursor: 'pointer' } as const;
const OkButton = styled(TextButton)({ ...AppStyles.h3b, color: Palette.blue });
const Page = styled('div')({ minHeight: '100vh', background: FaqColors.page, display: 'flex', flexDirection: 'column' });
const Header = styled('header')({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  padding: su(12),
  background: AppSurfaces.card,
  boxShadow: '0 1px 3px rgba(0,0,0,0.1)',
});
const Back = styled(BackButton)({ ...AppStyles.h2b, ...plainButton });
const Title = styled('h1')({ ...AppStyles.h2b, margin: 0 });
const Entries = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) });
const Entry = styled('div')({ background: AppSurfaces.card, borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.08)' });
const Question = styled('button')({
  ...AppStyles.b1b,
  fontWeight: 700,
  width: '100%',
  textAlign: 'left',
  padding: su(12),
  ...plainButton,
  display: 'flex',
  justifyContent: 'space-between',
  gap: su(8),
});
const AnswerBox = styled('div')({ padding: `0 ${su(12)} ${su(12)}` });
/**
 * The list around it is a flex column that stretches its children, so alignSelf keeps this button
 * at the width of its content.
 */
const ContactButton = styled('button')({
  ...AppStyles.b1,
  alignSelf: 'center',
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  marginTop: su(10),
  padding: `${su(10)} ${su(20)}`,
  borderRadius: 10,
  border: `1px solid ${Palette.blue}`,
  color: Palette.blue,
  background: AppSurfaces.card,
  cursor: 'pointer',
});

/** Opens the player's mail app with the contact message; says so when there is none to open. */
export function openContactMail(closing: string, texts: { openMailApp: string; noMailAppInstalled: string }): void {
  // Null when the build setting is not a plain address; the code then falls through to the dialog
  // below.
  const address = contactAddress();
  if (address && typeof window !== 'undefined') {
    // The link is never added to the page: it exists only to be clicked, which hands the mailto
    // address to the browser while the game stays where it is.
    const link = document.createElement('a');
    link.href = contactMailto(address, User._instance.id, closing);
    link.click();
    return;
  }
  // Reached when there is no usable address, or no window to open a link from. The texts come from
  // the caller because this function runs outside a component and can't use the localization hook.
  void showDialog(
    (close) => (
      <DialogFrame title={texts.openMailApp}>
        <div style={AppStyles.b1b}>{texts.noMailAppInstalled}</div>
        <OkButton type="button" onClick={() => close()}>
          OK
        </OkButton>
      </DialogFrame>
    ),
    { barrierDismissible: true },
  );
}

export function FaqScreen() {
  const t = useAppLocalizations();
  // Index of the one open answer, or null for none. Tapping question 3 while 1 is open moves it to
  // 3; tapping 3 again sets null and closes it.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <Page>
      <Header>
        <Back />
        <Title>{t.faq}</Title>
      </Header>
      <Entries>
        {faqEntries(t).map((e, i) => (
          <Entry key={i}>
            <Question type="button" aria-expanded={open === i} onClick={() => setOpen(open === i ? null : i)}>
              <span>{e.question}</span>
              <span aria-hidden>{open === i ? '▴' : '▾'}</span>
            </Question>
            {open === i && (
              <AnswerBox>
                <Answer text={e.answer} />
              </AnswerBox>
            )}
          </Entry>
        ))}
        <ContactButton type="button" onClick={() => openContactMail(t.contactBodyTemplate, t)}>
          <GameIcon name="mail" size={su(20)} />
          {t.contact}
        </ContactButton>
      </Entries>
    </Page>
  );
}
