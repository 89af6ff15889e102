// The app's code runs in steps, each in a task of its own (main.tsx). This one: React and its DOM
// renderer. Each step uses what it loads, so that the bundle runs those modules here and not when
// a later step first needs them. The renderer loads with error stacks off (errorStacks.ts, imported
// first so that it runs first); they are back before the step ends.
import { restoreErrorStacks } from './errorStacks.ts';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

restoreErrorStacks();

export const renderer = { createElement, createRoot };
