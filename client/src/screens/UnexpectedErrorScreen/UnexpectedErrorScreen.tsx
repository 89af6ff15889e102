import { useContext } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { AppStyles, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { AppLocalizationsContext } from '../../l10n/l10n_context.ts';
import { SupportItemCard } from '../../widgets/SupportItemCard/SupportItemCard.tsx';

/** Shown before any text catalogue is there. */
export const FALLBACK_ERROR_TEXT = 'Unknown error. Sent report to admin';

function ContactTile({ title }: { title: string }) {
  const navigate = useNavigate();
  return <SupportItemCard title={title} onTap={() => navigate('/help')} />;
}

/** The body of a screen whose object no longer exists (or of the whole game after a fault). */
export function UnexpectedErrorScreen({ isFullPage = false }: { isFullPage?: boolean }) {
  const t = useContext(AppLocalizationsContext);
  const inRouter = useInRouterContext();
  const message = <div style={{ ...AppStyles.b1b, textAlign: 'center', maxWidth: su(300) }}>{t ? t.unknownError : FALLBACK_ERROR_TEXT}</div>;
  if (!isFullPage) return <div style={{ display: 'flex', justifyContent: 'center', padding: su(16) }}>{message}</div>;
  return (
    <div
      data-testid="unexpected-error"
      style={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: su(18), padding: su(24), background: '#fff8ec' }}
    >
      <GameIcon name="warning" size={su(72)} />
      {message}
      {t && inRouter && <ContactTile title={t.contact} />}
    </div>
  );
}
