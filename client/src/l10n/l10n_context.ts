// The React context that carries the catalogue of the nearest localization scope.
import { createContext } from 'react';
import type { AppLocalizations } from './generated/app_localizations.ts';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
AppLocalizationsContext.displayName = 'AppLocalizations';
