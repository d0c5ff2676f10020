// Every filled area a screen draws, with the colour of the text or icon drawn on it. Screens take
// both from here, never one without the other, so each pair a student can see is one the contrast
// test reads (it goes over every entry). A new fill is a new entry, and the test judges it.
import { alpha } from '@mui/material/styles';
import { AppColors } from '../constants/app_colors.ts';
import { Accents } from './decor.ts';
import { darkReadable, lightReadable } from './readable_colours.ts';

export const white = '#FFFFFF';
export const black = '#000000';

export interface FillPair {
  fill: string;
  onFill: string;
  /** The fill under the pointer; the same ink is drawn on it. */
  hover?: string;
  /** Other fills the same ink lies over: the other stops of a gradient, the cards of a page. */
  alsoOn?: readonly string[];
  /** What a translucent fill lies on, where that is not the page. */
  over?: string;
}

export interface NamedFill extends FillPair {
  /** The pair of the dark theme, where the screen draws it otherwise. */
  dark?: FillPair;
  /**
   * Only icons, marks or bold text of 18.66 px or more lie on it: WCAG asks 3:1 there, 4.5:1
   * for the rest.
   */
  large?: true;
}

/** The last stop of the splash and forced update gradients. */
export const splashDeepBlue = '#0D5EBE';

const pageSurfaces = { light: [AppColors.background, white], dark: [AppColors.darkBackground, AppColors.darkSurface] };

export const Fills = {
  /** The dark blue header of the home and profile screens, over its gradient and floating shapes. */
  header: { fill: AppColors.primary, onFill: white, alsoOn: [AppColors.primaryLight] },
  /** The splash and forced update screens: the header's gradient, ending in a deeper blue. */
  splash: { fill: AppColors.primary, onFill: white, alsoOn: [AppColors.primaryLight, splashDeepBlue] },
  /** Title bars (the theme's app bar): dark blue, the dark surface in the dark theme. */
  titleBar: { fill: AppColors.primary, onFill: white, dark: { fill: AppColors.darkSurface, onFill: white } },
  /** The notifications screen's title bar and its action button. */
  notificationsBar: { fill: '#001B3D', onFill: white },
  /** The full-screen image viewer. */
  imageViewer: { fill: black, onFill: white },
  /** The document viewer's page backdrop and bar. */
  documentViewer: { fill: '#212121', onFill: white },
  /** The brand's dark blue in both themes: buttons, badges, selected chips, the assistant's bar. */
  navy: { fill: AppColors.primary, onFill: white },
  /** The sign-in header: the theme's primary fading to 85 %. */
  signInHeader: {
    fill: AppColors.primary,
    onFill: white,
    alsoOn: [alpha(AppColors.primary, 0.85)],
    dark: { fill: AppColors.primaryLight, onFill: white, alsoOn: [alpha(AppColors.primaryLight, 0.85)] },
  },
  /** The round button that takes a picture off a message, over the picture. */
  imageDismiss: { fill: 'rgba(0,0,0,0.7)', onFill: white },
  /** The green "Valider" icon button. */
  successAction: { fill: AppColors.success, onFill: AppColors.onBrightColour, large: true },
  /** The readable orange of the quiz actions (white on the palette's orange is under 3:1). */
  orangeAction: { fill: '#C2410C', onFill: white, hover: '#9A3412' },
  /** The quiz's "Précédent". */
  greyAction: { fill: '#616161', onFill: white, hover: '#4F4F4F' },
  /** The amber "update the kept quiz" button. */
  amberAction: { fill: '#FFB300', onFill: black, hover: '#FFA000' },
  /** Buttons that open WhatsApp (dark text, as on every bright palette colour). */
  whatsApp: { fill: AppColors.whatsApp, onFill: AppColors.onBrightColour, hover: '#1EBE5A' },
  /** The confirming button of a destructive dialog. */
  danger: { fill: AppColors.error, onFill: white },
  /** The home screen's bright quick access tiles (the quiz orange and the accent orange). */
  brightTile: { fill: '#FF9800', onFill: '#1A1A1A', alsoOn: [AppColors.secondary] },
  /** White tiles on the brand blue: the logo, the avatar, the forced update button. */
  lightOnBrand: { fill: white, onFill: AppColors.primary, hover: '#F0F0F0' },
  /** The chosen answer's round mark in a quiz. */
  chosenMark: { fill: AppColors.secondary, onFill: AppColors.onBrightColour, large: true },
  /** The user's avatar in the assistant's conversation. */
  userAvatar: { fill: AppColors.secondary, onFill: AppColors.onBrightColour, large: true },
  /** An unchosen answer's ring, on the answer's tile. */
  answerRing: { fill: white, onFill: '#949494', large: true, dark: { fill: AppColors.darkSurface, onFill: '#949494' } },
  /** A message in the assistant's conversation: the user's on dark blue, the assistant's on grey. */
  userBubble: { fill: AppColors.primary, onFill: white },
  assistantBubble: {
    fill: '#EEEEEE',
    onFill: 'rgba(0,0,0,0.87)',
    dark: { fill: 'rgba(255,255,255,0.1)', onFill: white },
  },
  /** The leaderboard's first three ranks and the others. */
  podiumGold: { fill: '#FFC107', onFill: AppColors.onBrightColour, large: true },
  podiumSilver: { fill: '#BDBDBD', onFill: AppColors.onBrightColour, large: true },
  podiumBronze: { fill: '#A1887F', onFill: white, large: true },
  rank: { fill: '#EEEEEE', onFill: '#424242' },
  /** The role tags of the members list, on a pale tint of their colour. */
  superAdminTag: {
    fill: alpha(Accents.purple, 0.1),
    onFill: '#5544D0',
    dark: { fill: alpha(Accents.purple, 0.1), onFill: '#B9B0F7' },
  },
  adminTag: {
    fill: alpha(Accents.adminAmber, 0.1),
    onFill: '#8A5A12',
    dark: { fill: alpha(Accents.adminAmber, 0.1), onFill: '#F0C36A' },
  },
  /** The outlined "Nommer comme Admin" button of a member's sheet. */
  superAdminOutline: { fill: white, onFill: Accents.purple, dark: { fill: AppColors.darkSurface, onFill: '#B9B0F7' } },
  /** The light blue chip of a quiz's level. */
  levelChip: { fill: '#E3F2FD', onFill: '#1565C0' },
  /** An unselected subject chip of the subjects screen. */
  plainChip: { fill: '#EEEEEE', onFill: lightReadable.muted, hover: '#E3E3E3' },
  /** The words found, marked in a search result's excerpt. */
  searchMark: {
    fill: '#FFE08A',
    onFill: lightReadable.muted,
    dark: { fill: '#FFE08A', onFill: AppColors.onBrightColour },
  },
  /** A question's text in a quiz. */
  questionText: {
    fill: pageSurfaces.light[0]!,
    onFill: black,
    alsoOn: pageSurfaces.light,
    dark: { fill: pageSurfaces.dark[0]!, onFill: white, alsoOn: pageSurfaces.dark },
  },
  /** Headings and titles in the brand's dark blue, white on the dark theme. */
  heading: {
    fill: pageSurfaces.light[0]!,
    onFill: AppColors.primary,
    alsoOn: pageSurfaces.light,
    dark: { fill: pageSurfaces.dark[0]!, onFill: white, alsoOn: [...pageSurfaces.dark, AppColors.darkCard] },
  },
  /** The "Question n / m" line: a grey-blue a shade darker on light, lighter on dark. */
  progressText: {
    fill: pageSurfaces.light[0]!,
    onFill: '#55657A',
    alsoOn: pageSurfaces.light,
    dark: { fill: pageSurfaces.dark[0]!, onFill: '#A3B1C2', alsoOn: pageSurfaces.dark },
  },
  /** Notices of an empty list ("Aucun cours disponible"). */
  emptyNotice: {
    fill: pageSurfaces.light[0]!,
    onFill: '#6E6E6E',
    alsoOn: pageSurfaces.light,
    dark: { fill: pageSurfaces.dark[0]!, onFill: '#9E9E9E', alsoOn: pageSurfaces.dark },
  },
  /** The unread title of a notification. */
  unreadTitle: { fill: white, onFill: black, dark: { fill: AppColors.darkBackground, onFill: white } },
  /** Orange texts on the page and cards: the result's "Réessayer". */
  orangeText: {
    fill: white,
    onFill: '#C2410C',
    alsoOn: [AppColors.background],
    dark: { fill: AppColors.darkBackground, onFill: darkReadable.orange, alsoOn: pageSurfaces.dark },
  },
  /** The quiz list's notices, on a pale tint of the orange. */
  orangeNotice: {
    fill: alpha(AppColors.secondary, 0.12),
    onFill: '#B83E0B',
    dark: { fill: alpha(AppColors.secondary, 0.12), onFill: darkReadable.orange },
  },
  /** The home screen's news cards, on their teal gradient, and the source's tag on them. */
  newsCard: { fill: '#00796B', onFill: white, alsoOn: ['#088274'] },
  newsTag: { fill: 'rgba(255,255,255,0.08)', onFill: white, over: '#00796B' },
  /** A passed quiz's score on the light theme. */
  passedText: { fill: white, onFill: '#00805F', alsoOn: [AppColors.background] },
  /** Blue links and icons of the admin quiz screens. */
  adminLink: {
    fill: white,
    onFill: '#1565C0',
    alsoOn: [AppColors.background],
    dark: { fill: AppColors.darkSurface, onFill: darkReadable.blue, alsoOn: pageSurfaces.dark },
  },
} as const satisfies Record<string, NamedFill>;

export type FillName = keyof typeof Fills;

/** The pair a screen draws in the given theme. */
export function fillIn(name: FillName, dark: boolean): FillPair {
  const f: NamedFill = Fills[name];
  return dark && f.dark ? f.dark : f;
}

/** A button or chip drawn in a named fill: its fill, its ink and, where it has one, its hover fill. */
export function fillSx(name: FillName, dark = false) {
  const { fill, onFill, hover } = fillIn(name, dark);
  return { bgcolor: fill, color: onFill, ...(hover ? { '&:hover': { bgcolor: hover } } : {}) };
}

/**
 * Drawn on disabled controls only, which WCAG leaves out of its contrast rules: the spinner of a
 * button that is busy (and so disabled), the assistant's send button while there is nothing to send.
 */
export const OnDisabled = {
  spinner: white,
  sendFill: 'rgba(26,58,92,0.4)',
  sendInk: white,
} as const;
