// The game's shared look, in one theme module: text styles, named colours, surfaces, shadows, corner
// radii and design units, and the MUI theme (`gameTheme`) that carries them as `theme.game`. Screens
// style with MUI's `styled` (and `sx` for a one-off) on these tokens, copying a style with one or two
// changes ({ ...AppStyles.h3b, color: 'green' }) rather than inventing their own; an inline `style` is
// left only for values computed at run time.
//
// Sizes "in design units" follow the phone the game is drawn for (390 x 844): one unit is the game
// column's width / 390 (the CSS variable --u, set in app.css). Text sizes scale the same way but never
// exceed their cap in pixels.
import type { CSSProperties } from 'react';
import { createTheme } from '@mui/material/styles';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

/** A length of `n` design units (scaled with the column's width). */
export function su(n: number): string {
  return `calc(var(--u, 1px) * ${n})`;
}

/** A font size: `design` scaled text units, at most `cap` pixels. */
export function scaledFont(design: number, cap: number): string {
  return `min(calc(var(--u, 1px) * ${design}), ${cap}px)`;
}

/** The font size in pixels for a column `columnWidth` pixels wide (what the CSS above computes). */
export function fontPx(design: number, cap: number, columnWidth: number): number {
  return Math.min((design * columnWidth) / DESIGN_WIDTH, cap);
}

export const FONT_FAMILY = '"Roboto", "Segoe UI", system-ui, -apple-system, sans-serif';

const BLACK = '#000000';
const WHITE = '#FFFFFF';
/** Grey for text: 5.3:1 on white, 4.6:1 on the restaurants' cream. */
const GREY_TEXT = '#6B6B6B';

function style(design: number, cap: number, bold: boolean, color?: string): Readonly<CSSProperties> {
  const s: CSSProperties = { fontFamily: FONT_FAMILY, fontSize: scaledFont(design, cap), fontWeight: bold ? 700 : 400 };
  if (color) s.color = color;
  return Object.freeze(s);
}

export const AppStyles = Object.freeze({
  h1b: style(32, 34, true, BLACK),
  h1w: style(32, 34, true, WHITE),
  h2b: style(22, 24, true, BLACK),
  h2w: style(22, 24, true, WHITE),
  h2b_smaller: style(18, 18, true, BLACK),
  h2w_smaller: style(18, 18, true, WHITE),
  h3b: style(14, 16, true, BLACK),
  h3w: style(14, 16, true, WHITE),
  /** Takes the colour of the text around it. */
  b1: style(12, 14, false),
  b1b: style(12, 14, false, BLACK),
  b1bb: style(12, 14, true, BLACK),
  b1gr: style(12, 14, false, GREY_TEXT),
  b1w: style(12, 14, false, WHITE),
  sb1w: style(12, 14, false, WHITE),
  b1wb: style(12, 14, true, WHITE),
  b2b: style(10, 12, false, BLACK),
  b2w: style(10, 12, false, WHITE),
  note: style(12, 14, false, '#00A200'),
});

export const AppColors = Object.freeze({
  farmTag: '#FAFAFA',
  farmNotYet: '#607D8B',
  farmNotYetBlur: '#9E9E9E',
  farmNotYetBorder: '#CACACA',
  farmCrops: '#996400',
  restaurantBgColor: '#F4EFDD',
  restaurantButtonBgColor: '#4A7C59',
  restaurantButtonTextColor: '#F3EACB',
  restaurantMenuSelect: '#4F704E',
  restaurantMenuUnSelect: '#85735D',
  restaurantRoomContainer: '#C7B3B0',
  restaurantRoomPrimary: '#602609',
  restaurantTabBarUnselect: '#C4AC59',
});

/** Colours the shared widgets put on copies of the text styles. */
export const Palette = Object.freeze({
  green: '#2E7D32',
  orange: '#FF9100',
  /** Orange for text on white (5.3:1); `orange` stays for borders, badges and pictures. */
  orangeText: '#A65300',
  /** Orange behind white text (4.8:1): buttons and badges. */
  orangeButton: '#B85500',
  /** Green for text on cream and light tints (6.8:1 on the restaurants' cream). */
  greenText: '#1B5E20',
  red: '#D32F2F',
  /** Red for text on cream (4.9:1). */
  redText: '#C62828',
  /** `grey` stays for borders, tracks and disabled fills. */
  grey: '#9E9E9E',
  greyText: GREY_TEXT,
  /** Grey behind white text (4.6:1): the Cancel buttons. */
  greyButton: '#757575',
  lightGrey: '#D9D9D9',
  darkGrey: '#4A4A4A',
  blue: '#1976D2',
  blueGrey: '#607D8B',
  /** Blue-grey behind white text (5.4:1) and for text on light tints. */
  blueGreyDark: '#546E7A',
  ink: '#1B2A3A',
});

// ---- Colours of the transport, food-truck, factory and market screens (start) ----
/** The global and local markets' own colours. */
export const MarketColors = Object.freeze({
  /** The player's own offers among the others. */
  ownOffer: '#FFF59D',
  /** The series of the trade statistics' charts, in order. */
  chartSeries: Object.freeze([
    Palette.blue,
    Palette.green,
    Palette.orange,
    Palette.red,
    '#6A1B9A',
    '#00838F',
    '#795548',
    '#C2185B',
    Palette.blueGrey,
    '#AFB42B',
  ]),
  /** The veil over a chart without data. */
  chartVeil: 'rgba(255,255,255,0.8)',
});
/** The local market's own colours. */
export const LocalMarketColors = Object.freeze({
  page: '#E8EEF3',
  cardShadow: '0 2px 6px rgba(0,0,0,0.12)',
  /** Behind the expected figures of a resource to list. */
  figures: '#F5F5F5',
  /** Behind a slot's picture. */
  slotPicture: '#FFF3E0',
  barTrack: '#E0E0E0',
  /** The tile of the seller at work. */
  sellerTile: '#CFD8DC',
  tabLine: '#DDD',
  sellerPortrait: 'linear-gradient(#FFE0B2, #FFB74D)',
  divider: '#ECECEC',
  storeDivider: '#CCC',
});
/** The transport companies' own colours. */
export const TransportColors = Object.freeze({
  page: '#F5F7FB',
  /** The company's name under its picture in the list. */
  nameBadge: '#37474F',
  capacityText: '#512DA8',
  optionChosen: '#00695C',
  upgradeChosen: '#FB8C00',
  upgradeChosenFill: 'linear-gradient(135deg, #FFF3E0, #FFE0B2)',
  upgradeFill: '#F5F5F5',
  barTrack: '#424242',
  barBorder: '#000',
  barExtra: '#FFF59D',
  barCurrent: '#FDD835',
  /** Behind a truck's picture, by the truck's kind. */
  truckTints: Object.freeze({ small: '#E3F2FD', medium: '#E8F5E9', heavy: '#FFF3E0', semi: '#F3E5F5' }) as Readonly<Record<string, string>>,
  truckTintOther: '#ECEFF1',
  localCompany: '#E3F2FD',
  globalCompany: '#E1F5FE',
  cardShadow: '0 2px 6px rgba(0,0,0,0.1)',
  listCardShadow: '0 3px 10px rgba(0,0,0,0.12)',
  profileShadow: '0 2px 6px rgba(0,0,0,0.15)',
});
/** The food trucks' own colours. */
export const FoodTruckColors = Object.freeze({
  page: '#FFF8F0',
  /** The band behind the wallet at the top. */
  band: 'linear-gradient(135deg, #FF8F00, #E65100)',
  /** Behind a truck's picture, by its menu. */
  menuTints: Object.freeze({
    coffee: '#EFEBE9',
    pizza: '#FFEBEE',
    burger: '#FFF3E0',
    ice_cream: '#E1F5FE',
    sushi: '#E8F5E9',
  }) as Readonly<Record<string, string>>,
  menuTintOther: '#FFF8E1',
  level: '#6A1B9A',
  cardShadow: '0 2px 6px rgba(0,0,0,0.1)',
  listCardShadow: '0 3px 10px rgba(0,0,0,0.12)',
});
/** The factories' own colours. */
export const FactoryColors = Object.freeze({
  page: '#F5F7FB',
  /** The production ring's and bar's track. */
  track: '#E0E0E0',
  /** The disc over a factory that stands still. */
  stopped: 'rgba(211, 47, 47, 0.5)',
  picture: '#ECEFF1',
  cardOperating: 'linear-gradient(135deg, #FFF8E1, #FFE0B2)',
  cardStopped: 'linear-gradient(135deg, rgba(38,50,56,0.85), rgba(38,50,56,0.6))',
  cardShadow: '0 3px 8px rgba(0,0,0,0.18)',
  /** The factory's name over the bottom of its picture. */
  nameBadge: 'rgba(0,0,0,0.7)',
  /** Text on a stopped factory's dark card and on a chosen kind. */
  lightText: '#fff',
  kindShadow: '0 1px 4px rgba(0,0,0,0.08)',
  profileShadow: '0 2px 6px rgba(0,0,0,0.15)',
});
// ---- Colours of the transport, food-truck, factory and market screens (end) ----

/** Corner radii in pixels (not scaled). */
export const AppBorderRadius = Object.freeze({
  bdrButton: 10,
  bdrContainer: 15,
  bdrCard: 15,
  bdrBar: 8,
  restaurantSmallB: 5,
  rContainer: 15,
  rButton: 10,
});

/** Backgrounds the screens are drawn on. */
export const AppSurfaces = Object.freeze({
  /** The warm page background behind the tab screens and area pages. */
  page: '#fff8ec',
  card: '#fff',
});

/** Shadows of cards, raised panels and pressable buttons. */
export const AppShadows = Object.freeze({
  card: '0 4px 12px rgba(0,0,0,0.08)',
  raised: '0 8px 20px rgba(0,0,0,0.15)',
  button: '0 4px 0 rgba(0,0,0,0.25)',
});

/** Every token, as the MUI theme carries them (`theme.game`). */
export const gameTokens = Object.freeze({
  text: AppStyles,
  colors: Palette,
  areaColors: AppColors,
  surfaces: AppSurfaces,
  shadows: AppShadows,
  radius: AppBorderRadius,
  su,
});

export type GameTokens = typeof gameTokens;

declare module '@mui/material/styles' {
  interface Theme {
    game: GameTokens;
  }
  interface ThemeOptions {
    game?: GameTokens;
  }
}

/**
 * The MUI theme of the game. MUI's own spacing stays at its default (its components use it); in
 * `sx`, give lengths as strings (`su(12)`, `'12px'`): a bare number there is a multiple of that
 * spacing, and a width of 1 or less a fraction. `styled` takes numbers as pixels.
 */
export const gameTheme = createTheme({
  palette: { primary: { main: Palette.blue } },
  typography: { fontFamily: FONT_FAMILY },
  game: gameTokens,
});
