// A step of the app's start (main.tsx): the cloud connection and sign-in, the money formats with
// their table of countries, the sound effects and the price tags' targets, which the app's first
// screens import; run here, their modules no longer lengthen the task that runs the app's own.
import { initializeCloud } from '@platform/cloud';
import { initializeAuth } from '@platform/auth';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import { SoundEffect } from '../services/SoundEffect.ts';
import { setPriceTagTargets } from '../widgets/PriceTag/targets.ts';

export const services = { initializeCloud, initializeAuth, MoneyFormat, SoundEffect, setPriceTagTargets };
