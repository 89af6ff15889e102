/*
 * Shows the unknown-error message, either as an inline block or as a full page with a warning
 * icon. The text comes from the localization context when there is one and from a fixed string
 * otherwise, so the screen renders at any stage of start-up. The contact tile needs both a
 * catalogue, for its title, and a router, for its navigation, and is left out when either is
 * missing.
 */
import { useContext } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { AppLocalizationsContext } from '../../l10n/l10n_context.ts';
import { SupportItemCard } from '../../widgets/SupportItemCard/SupportItemCard.tsx';
import { SHELL_PATHS } from '../../shellPaths.ts';

/** Shown before any text catalogue is there. */
export const FALLBACK_ERROR_TEXT = 'Unknown error. Sent report to admin';

/**
 * A component of its own because useNavigate throws outside a router and hooks can't be called
 * conditionally; mounting it conditionally solves both.
 */
function ContactTile({ title }: { title: string }) {
  const navigate = useNavigate();
  return <SupportItemCard title={title} onTap={() => navigate(SHELL_PATHS.help)} />;
}

const Message = styled('div')({ ...AppStyles.b1b, textAlign: 'center', maxWidth: su(300) });
const Inline = styled('div')({ display: 'flex', justifyContent: 'center', padding: su(16) });
const FullPage = styled('div')({
  flex: 1,
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(18),
  padding: su(24),
  background: AppSurfaces.page,
});

/** The body of a screen whose object no longer exists (or of the whole game after a fault). */
export function UnexpectedErrorScreen({ isFullPage = false }: { isFullPage?: boolean }) {
  // Read straight from the context, so a missing catalogue gives a falsy value to test for.
  const t = useContext(AppLocalizationsContext);
  const inRouter = useInRouterContext();
  const message = <Message>{t ? t.unknownError : FALLBACK_ERROR_TEXT}</Message>;
  if (!isFullPage) return <Inline>{message}</Inline>;
  return (
    <FullPage data-testid="unexpected-error">
      <GameIcon name="warning" size={su(72)} />
      {message}
      {t && inRouter && <ContactTile title={t.contact} />}
    </FullPage>
  );
}
