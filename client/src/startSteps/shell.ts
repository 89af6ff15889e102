// A step of the app's start (main.tsx): what the app's root stands on apart from its screens: the
// router, the state container, the cloud connection and the game's styles and pictures.
import { BrowserRouter } from 'react-router';
import { ProviderContainer } from '@platform/state';
import { initializeCloud } from '@platform/cloud';
import { initializeAuth } from '@platform/auth';
import { gameTheme } from '../app_styles.ts';
import { GameIcon } from '../icons/GameIcon.tsx';
import { LocalizationsScope } from '../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import { CentralClock } from '../services/CentralClock.ts';

export const shell = {
  BrowserRouter,
  ProviderContainer,
  initializeCloud,
  initializeAuth,
  gameTheme,
  GameIcon,
  LocalizationsScope,
  MoneyFormat,
  CentralClock,
};
