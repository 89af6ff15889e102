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

/** A length in pixels: a number becomes that many pixels, a string stays as it is. */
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

// ---- Colours of the other screens and the kit (start) ----
/** The bank screens' own colours. */
export const BankColors = Object.freeze({
  teal: '#00796B',
  loanCostOrange: '#f57c00',
  white: '#fff',
  guideBand: 'linear-gradient(135deg, #1565c0, #546e7a)',
  incomeBlue: '#1565c0',
  incomeTeal: '#26a69a',
  band: 'linear-gradient(135deg, #0d47a1, #1976d2 60%, #4fc3f7)',
  borrowerPage: 'linear-gradient(180deg, #e3f2fd, #fff8ec 40%)',
  loanTeal: '#00897b',
});
/** The profile screens' own colours. */
export const ProfileColors = Object.freeze({
  white: '#fff',
  otherPlayerPage: 'linear-gradient(180deg, #B3E5FC, #FFF8EC)',
  pageTint: '#E3F2FD',
  countryPickerBorder: '1px solid #BDBDBD',
  menuBar: 'linear-gradient(180deg, #1565C0, #42A5F5)',
  tierPage: '#FFF8EC',
  cardCream: '#FFE9CF',
  tierBar: 'linear-gradient(180deg, #5c6bc0, #90CAF9)',
  tabsHeader: 'linear-gradient(180deg, #90CAF9, #E3F2FD)',
  stageTint: '#FFF3E0',
  houseTile: '#EEEEEE',
  /** The rank bar: its light track with a brown edge, the orange fill and the dark text on it. */
  rankBar: '#F6E2C8',
  rankBarEdge: 'inset 0 0 0 1px #8d4a00',
  rankBarFill: 'linear-gradient(90deg, #FFB300, #F57C00)',
  rankBarText: '#5d3000',
  ladderLine: '#5d4037',
  ladderFill: '#FFD600',
  ladderStep: '#FFE0B2',
});
/** The investing screens' own colours. */
export const InvestingColors = Object.freeze({
  stockBackground: 'linear-gradient(135deg, #0d47a1, #1976d2 60%, #26a69a)',
  cryptoBackground: 'linear-gradient(135deg, #311b92, #5e35b1 60%, #00897b)',
  myStockBackground: 'linear-gradient(135deg, #004d40, #00796b 60%, #1976d2)',
  investBlue: '#2977CB',
  white: '#fff',
  coinTint: '#EDE7F6',
  chartGrid: '#E0E0E0',
});
/** The earnings tab's own colours. */
export const EarningsColors = Object.freeze({
  confetti1: '#4CAF50',
  confetti2: '#2196F3',
  confetti3: '#E91E63',
  confetti4: '#FF9800',
  confetti5: '#9C27B0',
  rule: '1px solid #e0e0e0',
  welcomeBandFrom: '#448AFF',
  welcomeBandTo: '#3F51B5',
  levelBandFrom: '#69F0AE',
  boost: '#6A1B9A',
  black: '#000',
  white: '#fff',
  collectTint: '#FFF8E1',
  basketText: '#6D4C41',
});
/** The mission screen's own colours. */
export const MissionColors = Object.freeze({
  track: '#E0E0E0',
  progressFill: 'linear-gradient(90deg, #43A047, #7CB342)',
  white: '#fff',
});
/** The inbox's own colours. */
export const InboxColors = Object.freeze({
  white: '#fff',
});
/** The start screen's own colours. */
export const StartColors = Object.freeze({
  backdropBackground: 'linear-gradient(160deg, #ffb74d 0%, #ff7043 35%, #6d4c41 70%, #263238 100%)',
  logoDiscBackground: 'radial-gradient(circle at 35% 30%, #fffde7, #ffe082 60%, #ffb300)',
  wordmarkTextShadow: '0 4px 0 #6d2f12, 0 8px 18px rgba(0,0,0,0.4)',
  white: '#fff',
  googleText: '#3c4043',
  guestButtonBackground: 'linear-gradient(180deg, #2e7d32, #1b5e20)',
  progressTrack: '#424242',
  progressFill: '#42a5f5',
  googleRed: '#EA4335',
  googleBlue: '#4285F4',
  googleYellow: '#FBBC05',
  googleGreen: '#34A853',
});
/** The introduction's own colours. */
export const IntroColors = Object.freeze({
  sky1: 'linear-gradient(180deg, #ffcf70 0%, #ff8a50 55%, #c2185b 100%)',
  sky2: 'linear-gradient(180deg, #9be7ff 0%, #b9f6ca 55%, #4caf50 100%)',
  sky3: 'linear-gradient(180deg, #ffe0b2 0%, #ffab91 55%, #8d4b2f 100%)',
  sky4: 'linear-gradient(180deg, #b3e5fc 0%, #7986cb 55%, #283593 100%)',
  title1: '#e65100',
  title3: '#8d3b12',
  title4: '#283593',
  white: '#fff',
  previousButton: '#212121',
});
/** The colours of the screens that open a company. */
export const OpenCompanyColors = Object.freeze({
  coloursBank1: '#B39DDB',
  coloursBank2: '#7E57C2',
  coloursFarm1: '#A5D6A7',
  coloursFarm2: '#66BB6A',
  coloursFactory1: '#B0BEC5',
  coloursFactory2: '#78909C',
  coloursRestaurant1: '#FFCC80',
  coloursRestaurant2: '#FFA726',
  coloursTransportation1: '#90CAF9',
  coloursTransportation2: '#42A5F5',
  themeLight: '#FFE0B2',
  themeDark: '#E65100',
  band: 'linear-gradient(135deg, #1976D2, #0D47A1)',
  white: '#fff',
  page: '#F5F7FB',
});
/** The gold shop's own colours. */
export const GoldShopColors = Object.freeze({
  white: '#fff',
  packGold: '#FFD54F',
  page: 'linear-gradient(160deg, #2E7D32 0%, #1B5E20 60%, #0D3B12 100%)',
  descriptionText: '#FFF0F1',
  offerTint: '#FFFDE7',
  pricePill: '#FFE082',
});
/** The character selection's own colours. */
export const CharacterColors = Object.freeze({
  card1: '#00695C',
  card2: '#6A1B9A',
  card3: '#B71C1C',
  card5: '#3E2723',
  card6: '#0D47A1',
  card7: '#880E4F',
  card8: '#263238',
  card9: '#AD1457',
  page: 'linear-gradient(180deg, #283593, #5c6bc0)',
  white: '#FFFFFF',
  bar: '#283593',
});
/** The store's own colours. */
export const StoreColors = Object.freeze({
  characterTint: '#FFF8E1',
  houseTint: '#E8F5E9',
  white: '#fff',
  page: '#F5F7FA',
  band: 'linear-gradient(160deg, #1B5E20, #2E7D32)',
});
/** The farm screens' land colours. */
export const FarmColors = Object.freeze({
  cropLand: 'linear-gradient(160deg, #59812B, #33691E)',
  pastureLand: 'linear-gradient(160deg, #727C16, #8D6E63)',
});
/** The changing room's own colours. */
export const HouseColors = Object.freeze({
  white: '#fff',
  houseTint: '#E8F5E9',
  page: '#F5F7FA',
});
/** The help screen's own colours. */
export const FaqColors = Object.freeze({
  page: '#FAFAFA',
});
/** Colours of the shared widgets. */
export const KitColors = Object.freeze({
  white: '#fff',
  cardLine: '1px solid #eee',
  star1: '#4CAF50',
  star2: '#2196F3',
  star3: '#E91E63',
  star4: '#FF9800',
  star5: '#9C27B0',
  blueTint: '#E3F2FD',
  rule: '#ECECEC',
  creditCard: 'linear-gradient(135deg, #0b1a33 0%, #15325c 55%, #27457a 100%)',
  amberTint: '#FFF8E1',
  restaurantClock: '#3e2723',
  darkChip: '#263238',
  confetti1: '#FFC107',
  confetti2: '#FF7043',
  confetti3: '#66BB6A',
  confetti4: '#42A5F5',
  confetti5: '#AB47BC',
  rankFrameOrdinary: 'linear-gradient(135deg, #c98a4b, #7a4a1f)',
  rankFrameEntrepreneur: 'linear-gradient(135deg, #f1f1f1, #9ea7ad)',
  rankFrameTycoon: 'linear-gradient(135deg, #ffe082, #ff9100)',
  rankFrameMagnate: 'linear-gradient(135deg, #e0f7fa, #4dd0e1)',
  rankFrameMogul: 'linear-gradient(135deg, #b3e5fc, #7c4dff)',
  rankFrameEliteInvestor: 'linear-gradient(135deg, #ff8a80, #b71c1c)',
  defaultFrame: 'linear-gradient(135deg, #e0e0e0, #9e9e9e)',
  cream: '#fff8ec',
  stepperGrey: '#F1F1F1',
  missionHeaderBackground: 'linear-gradient(160deg, #B71C1C, #FF7043)',
  cornerDot: '#FFE0B2',
  greenTint: '#E8F5E9',
  redTint: '#FFEBEE',
  moneyGreen: '#43A047',
  moneyShadow: '0 2px 0 #fff',
  orangeTint: '#FFF3E0',
  boostEdge: '0 3px 0 #8a4000',
  areaBarsFarm: 'linear-gradient(135deg, #43A047, #1B5E20)',
  areaBarsRestaurant: 'linear-gradient(135deg, #8D6E63, #4E342E)',
  areaBarsFactory: 'linear-gradient(135deg, #546E7A, #263238)',
  areaBarsTransport: 'linear-gradient(135deg, #1E88E5, #0D47A1)',
  chipText: '#212121',
  tileGrey: '#F1F3F4',
  sellRed: '#E57373',
});
/** The home page's own colours. */
export const HomeColors = Object.freeze({
  investingHeader: 'linear-gradient(135deg, #0d47a1, #1e88e5 60%, #26a69a)',
  businessHeader: 'linear-gradient(135deg, #4e342e, #a1887f 60%, #ffb74d)',
  earningsHeader: 'linear-gradient(135deg, #1b5e20, #43a047 60%, #c0ca33)',
  tabBarLine: '1px solid #eee',
  chosenTab: '#FFE0B2',
  cream: '#fff8ec',
});
/** The game's app icon: the warm page and the light disc behind the logo. */
export const AppIconColors = Object.freeze({
  page: 'radial-gradient(circle at 30% 25%, #ffe082 0%, #ffb74d 35%, #f4511e 80%, #bf360c 100%)',
  disc: 'radial-gradient(circle at 35% 30%, #fffde7, #ffe082 65%, #ffca28)',
});
// ---- Colours of the other screens and the kit (end) ----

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
 * The MUI theme of the game. MUI's own spacing stays at its default (its components use it); `styled`
 * takes numbers as pixels.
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
