// The help page: frequently asked questions that open in place, and a button that writes to support.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { User } from '../../interfaces/user.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogFrame } from '../../widgets/Dialogs/index.ts';
import { BackArrow } from '../../widgets/BackButton/BackArrow.tsx';
import { boldPieces, contactAddress, contactMailto, faqEntries } from './faq.ts';

export const FAQ_PATH = '/help';

function Answer({ text }: { text: string }) {
  return (
    <p style={{ ...AppStyles.b1b, whiteSpace: 'pre-wrap', tabSize: 4, margin: 0 }}>
      {boldPieces(text).map((p, i) => (
        <span key={i} style={{ fontWeight: p.bold ? 700 : 400 }}>
          {p.text}
        </span>
      ))}
    </p>
  );
}

/** Opens the player's mail app with the contact message; says so when there is none to open. */
export function openContactMail(closing: string, texts: { openMailApp: string; noMailAppInstalled: string }): void {
  const address = contactAddress();
  if (address && typeof window !== 'undefined') {
    const link = document.createElement('a');
    link.href = contactMailto(address, User._instance.id, closing);
    link.click();
    return;
  }
  void showDialog(
    (close) => (
      <DialogFrame title={texts.openMailApp}>
        <div style={AppStyles.b1b}>{texts.noMailAppInstalled}</div>
        <button type="button" onClick={() => close()} style={{ ...AppStyles.h3b, color: Palette.blue, background: 'none', border: 'none', cursor: 'pointer' }}>
          OK
        </button>
      </DialogFrame>
    ),
    { barrierDismissible: true },
  );
}

export function FaqScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div style={{ minHeight: '100vh', background: '#FAFAFA', display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: su(8), padding: su(12), background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}>
        <button type="button" aria-label="Back" onClick={() => navigate(-1)} style={{ ...AppStyles.h2b, background: 'none', border: 'none', cursor: 'pointer' }}>
          <BackArrow />
        </button>
        <h1 style={{ ...AppStyles.h2b, margin: 0 }}>FAQ</h1>
      </header>
      <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) }}>
        {faqEntries(t).map((e, i) => (
          <div key={i} style={{ background: '#fff', borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
            <button
              type="button"
              aria-expanded={open === i}
              onClick={() => setOpen(open === i ? null : i)}
              style={{ ...AppStyles.b1b, fontWeight: 700, width: '100%', textAlign: 'left', padding: su(12), background: 'none', border: 'none', display: 'flex', justifyContent: 'space-between', gap: su(8), cursor: 'pointer' }}
            >
              <span>{e.question}</span>
              <span aria-hidden>{open === i ? '▴' : '▾'}</span>
            </button>
            {open === i && (
              <div style={{ padding: `0 ${su(12)} ${su(12)}` }}>
                <Answer text={e.answer} />
              </div>
            )}
          </div>
        ))}
        <button
          type="button"
          onClick={() => openContactMail(t.contactBodyTemplate, t)}
          style={{ ...AppStyles.b1, alignSelf: 'center', display: 'flex', alignItems: 'center', gap: su(6), marginTop: su(10), padding: `${su(10)} ${su(20)}`, borderRadius: 10, border: `1px solid ${Palette.blue}`, color: Palette.blue, background: '#fff', cursor: 'pointer' }}
        >
          <GameIcon name="mail" size={su(20)} />
          {t.contact}
        </button>
      </div>
    </div>
  );
}
