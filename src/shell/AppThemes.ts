// The two themes as data: colours are 32-bit ARGB values, turned into the
// toolkit's colour variables when a theme is applied.
export interface AppTheme {
  brightness: "light" | "dark";
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  scaffoldBackground: number;
  appBarBackground: number;
  appBarForeground: number;
  appBarElevation: number;
  fabBackground: number;
  largeTitle: { color: number; weight: number };
  largeBody: number;
  textFieldRadius: number;
  focusedOutline: number;
  button: { minWidth: number; minHeight: number; color: number };
}

/**
 * The leading ff is full opacity. Without it cssColor would read the colour as fully transparent.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * Makes either theme from one table: a value without a light or dark choice, such as primary, is
 * the same in both.
 */
function build(brightness: "light" | "dark"): AppTheme {
  const light = brightness === "light";
  return {
    brightness,
    primary: 0xff007e9f,
    onPrimary: light ? WHITE : BLACK,
    secondary: 0xff00c2cb,
    onSecondary: BLACK,
    error: light ? 0xffb00020 : 0xffcf6679,
    onError: light ? WHITE : BLACK,
    surface: light ? WHITE : 0xff121212,
    onSurface: light ? BLACK : WHITE,
    scaffoldBackground: light ? 0xfff9f9f9 : 0xff121212,
    appBarBackground: light ? 0xff007e9f : BLACK,
    appBarForeground: WHITE,
    appBarElevation: 0,
    fabBackground: 0xff007e9f,
    largeTitle: { color: light ? BLACK : WHITE, weight: 700 },
    largeBody: light ? 0xde000000 : 0xb3ffffff,
    textFieldRadius: 8,
    focusedOutline: light ? 0xff007e9f : 0xff00c2cb,
    button: { minWidth: 88, minHeight: 36, color: light ? 0xff007e9f : 0xff00c2cb },
  };
}

/**
 * Each theme is built on first use and then kept, so its readers share one object and a change to
 * it would reach them all.
 */
let lightTheme: AppTheme | null = null;
let darkTheme: AppTheme | null = null;

export const AppThemes = {
  get lightTheme(): AppTheme {
    return (lightTheme ??= build("light"));
  },
  get darkTheme(): AppTheme {
    return (darkTheme ??= build("dark"));
  },
};

/** "#rrggbb" for an opaque colour, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  // The unsigned shift matters because shade passes negative numbers: 0xff << 24 is negative in 32
  // bits, yet still gives an alpha of 255 here.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits per channel: 0xff007e9f gives "#007e9f", where an unpadded zero would
  // leave five digits.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  // Alpha is scaled to 0 to 1 and rounded to three decimals: 0xde is 222, and 222 / 255 gives
  // 0.871.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Bare channel numbers for use inside rgba(); alpha is dropped. 0xff007e9f gives "0, 126, 159".
 */
function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * Scales each channel and returns an opaque colour, whatever the alpha of the input. For
 * 0xff007e9f, 0.88 gives "#006f8c" and 1.1 gives "#008baf".
 */
function shade(argb: number, factor: number): string {
  // The result is not capped, and a value over 255 would spill into the next channel. At 1.1 a
  // channel may be 232 at most; the highest among the base colours used here is 207.
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * factor);
  return cssColor((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * The six variables that make up one toolkit colour. The name becomes part of each key, so it must
 * be one the toolkit's components ask for.
 */
function colorSet(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: shade(base, 0.88),
    [`--ion-color-${name}-tint`]: shade(base, 1.1),
  };
}

/** The toolkit's CSS variables for a theme. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  // The theme's error colour goes out under the name "danger". Lengths get their px here, since
  // the theme holds plain numbers.
  return {
    ...colorSet("primary", theme.primary, theme.onPrimary),
    ...colorSet("secondary", theme.secondary, theme.onSecondary),
    ...colorSet("danger", theme.error, theme.onError),
    "--ion-background-color": cssColor(theme.scaffoldBackground),
    "--ion-background-color-rgb": rgbTriplet(theme.scaffoldBackground),
    "--ion-text-color": cssColor(theme.onSurface),
    "--ion-text-color-rgb": rgbTriplet(theme.onSurface),
    "--ion-item-background": cssColor(theme.surface),
    "--ion-card-background": cssColor(theme.surface),
    "--ion-toolbar-background": cssColor(theme.appBarBackground),
    "--ion-toolbar-color": cssColor(theme.appBarForeground),
    "--app-surface": cssColor(theme.surface),
    "--app-large-title-color": cssColor(theme.largeTitle.color),
    "--app-large-title-weight": String(theme.largeTitle.weight),
    "--app-large-body-color": cssColor(theme.largeBody),
    "--app-field-radius": `${theme.textFieldRadius}px`,
    "--app-focused-outline": cssColor(theme.focusedOutline),
    "--app-button-color": cssColor(theme.button.color),
    "--app-button-min-width": `${theme.button.minWidth}px`,
    "--app-button-min-height": `${theme.button.minHeight}px`,
    "--app-fab-background": cssColor(theme.fabBackground),
  };
}
