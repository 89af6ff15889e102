// The game's shared look, in one theme module: text styles, named colours, surfaces, shadows, corner
// radii and design units, and the MUI theme (`gameTheme()`) that carries them as `theme.game`. Screens
// style with MUI's `styled` on these tokens (a value known only at run time goes in as a prop, named
// in `without(...)` so it stays off the element), copying a style with one or two changes
// ({ ...AppStyles.h3b, color: 'green' }) rather than inventing their own. Colour literals live here
// only; an inline `style` is left only for values computed at run time.
//
// Sizes "in design units" follow the phone the game is drawn for (390 x 844): one unit is the game
// column's width / 390 (the CSS variable --u, set in app.css). Text sizes scale the same way but never
// exceed their cap in pixels.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

/** A length of `n` design units (scaled with the column's width). */
export function su(n: number): string {
  return `calc(var(--u, 1px) * ${n})`;
}

/** `styled` options that pass every prop to the element except the styling ones named. */
export const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

/**
 * A length for `sx`, where a bare number in a spacing, size, radius or shadow property means theme
 * units, not pixels: a number becomes that many pixels, a string stays as it is.
 */
export function px(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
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

// ---- Colours of the restaurant, farm, warehouse and business screens (one block, kept together) ----
/** Tints, lines and veils of the restaurant, farm, warehouse and business screens. */
export const AreaTints = Object.freeze({
  white: '#fff',
  black: '#000',
  /** The pale grey box of a card's figures. */
  panelGrey: '#F1F3F4',
  /** The warm band behind a resource dialog's title. */
  orangeTint: '#FFF3E0',
  /** The pale amber disc behind the warehouse's picture. */
  amberTint: '#FFF8E1',
  /** Thin rules between lines of a dialog. */
  ruleGrey: '#ECECEC',
  /** Lines between sections of a page. */
  lineGrey: '#E6E6E6',
  /** The line under each row of a list. */
  rowLine: '#F0F0F0',
  /** The empty part of a bar. */
  track: '#E0E0E0',
  /** A bar's fill while all is well. */
  barGreen: '#43A047',
  /** The pressed edge under an orange button. */
  orangeEdge: '#c56a00',
  /** The warehouse page's header: brown wood to warm orange. */
  warehouseHeader: 'linear-gradient(160deg, #5D4037 0%, #A1887F 55%, #C4874A 100%)',
  /** A card laid over a picture, nearly opaque. */
  cardVeil: 'rgba(255,255,255,0.94)',
  cardVeilShadow: '0 4px 14px rgba(0,0,0,0.18)',
  /** The dark disc of a back button on a picture. */
  backVeil: 'rgba(0,0,0,0.25)',
  /** The shadow under white titles on a picture. */
  titleShadow: '0 2px 4px rgba(0,0,0,0.35)',
  /** The pale green page behind the farm screens. */
  farmPage: '#F1F8E9',
  /** The thin green outline of the farm list's title. */
  farmOutline: '#C8E6C9',
  /** White chips and panels on a field's picture. */
  chipVeil: 'rgba(255,255,255,0.85)',
  labelVeil: 'rgba(255,255,255,0.9)',
  panelVeil: 'rgba(255,255,255,0.93)',
  /** The grey shade over a field's picture that its white texts read on. */
  fieldShade: 'rgba(66,66,66,0.35)',
  /** The soft shadow of a card on a page. */
  softShadow: '0 2px 6px rgba(0,0,0,0.08)',
  liftShadow: '0 3px 10px rgba(0,0,0,0.12)',
  /** The outline of a text field. */
  fieldOutline: '#BDBDBD',
  /** The blue-grey panel of a land for sale, laid over its picture. */
  landPanel: 'rgba(96,125,139,0.92)',
  /** Light tints behind a dialog's picture: red for a warning, blue for a question, green for good news. */
  redTint: '#FFEBEE',
  blueTint: '#E3F2FD',
  greenTint: '#E8F5E9',
  /** The light blue-grey outline of a tile in a dialog. */
  tileOutline: '#CFD8DC',
  /** The light grey outline of a farm tile and the line under the farm kind tabs. */
  tileLine: '#E0E0E0',
  /** The pale green rule between a farm's tiles and its fields. */
  farmRule: '#C5E1A5',
  /** The shadow of a round button floating over the page. */
  floatShadow: '0 4px 12px rgba(0,0,0,0.25)',
  /** The farm's profile card on its app bar. */
  profileVeil: 'rgba(255,255,255,0.92)',
  /** Stars: the grey of an empty one, the gold of a full one. */
  starEmpty: '#BDBDBD',
  starFull: '#FFC107',
  /** The hard grey shadow of the restaurant's income box. */
  incomeShadow: '3px 3px 5px #9E9E9E',
  /** The shadow under a dialog's coloured header. */
  headerShadow: '0 2px 6px rgba(0,0,0,0.25)',
  /** The header of the restaurant's guide dialogs: blue to blue-grey. */
  guideHeader: 'linear-gradient(135deg, #1E88E5, #607D8B)',
  /** The dark wood of a room's card. */
  roomCard: 'linear-gradient(160deg, #8D6E63, #3E2723)',
  /** A chosen tile: the light blue-grey of a selection. */
  selectedTile: '#CFD8DC',
  /** The restaurant card: light to mid brown, with the shaded half of its text. */
  restaurantCard: 'linear-gradient(160deg, #D7CCC8, #8D6E63)',
  restaurantLine: '#D7CCC8',
  darkShade: 'linear-gradient(135deg, rgba(0,0,0,0.6), rgba(64,64,64,0.7))',
  lightShade: 'linear-gradient(45deg, rgba(255,255,255,0.7), rgba(158,158,158,0.9))',
  /** A dark strip over a card, and the faint line above it. */
  darkStrip: 'rgba(0,0,0,0.6)',
  stripLine: 'rgba(255,255,255,0.4)',
  cardShadow: '0 3px 10px rgba(0,0,0,0.15)',
  /** The red band of a restaurant pledged to a bank. */
  pledgedBand: 'rgba(211,47,47,0.8)',
  /** The looks of the restaurant's success dialogs: header and button. */
  goldHeader: 'linear-gradient(135deg, #B8860B, #F0E68C)',
  goldButton: '#B8860B',
  crimsonHeader: 'linear-gradient(135deg, #DC143C, #4A148C)',
  crimsonButton: '#DC143C',
  dishHeader: 'linear-gradient(135deg, #607D8B, #4A148C)',
  redHeader: 'linear-gradient(135deg, #D32F2F, #EF9A9A)',
  /** The light blue-grey of a secondary button. */
  lightBlueGrey: '#90A4AE',
  /** The brown band over a restaurant's pages and the light veil of its picture. */
  restaurantBand: 'linear-gradient(160deg, #8B7066, #4E342E)',
  pictureVeil: 'rgba(255,255,255,0.25)',
  /** The pale brown behind a branch's picture. */
  branchTint: '#EFEBE9',
  /** The dark brown page of a branch. */
  outletPage: '#3E2723',
  /** Veils over a room that is not open: locked, in preparation, still to unlock. */
  lockedVeil: 'rgba(0,0,0,0.7)',
  preparingVeil: 'rgba(96,125,139,0.9)',
  unlockVeil: 'rgba(0,0,0,0.55)',
  /** The dark band of a branch's income. */
  incomeBand: 'rgba(0,0,0,0.5)',
  /** The chosen tab of a branch's rooms and of its staff types. */
  roomTab: '#FFC107',
  staffTab: '#FFB300',
  /** The colours of the confetti of a farm's opening. */
  confetti: Object.freeze(['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0']),
});
// ---- end of the restaurant, farm, warehouse and business colours ----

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
  /** The cells of a figure row in a company's profile: its label and its value. */
  labelCell: '#ECEFF1',
  valueCell: '#F5F5F5',
  /** The light grey band of the price ticker. */
  ticker: '#F5F5F5',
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
let theme: Theme | undefined;
/** The game's theme, made on first use: the app's start makes it in a step of its own. */
export function gameTheme(): Theme {
  theme ??= createTheme({
    palette: { primary: { main: Palette.blue } },
    typography: { fontFamily: FONT_FAMILY },
    game: gameTokens,
  });
  return theme;
}
