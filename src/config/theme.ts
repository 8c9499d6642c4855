// The two themes of the app and their options objects. The light theme is the one in force.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

export type Argb = number;

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1
    ? `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export const brandRed: Argb = 0xffd22420;

/** Colours the views read through `themeOptionsOf`; the same in both themes. */
export abstract class QIVThemeOptions {
  get primaryColor(): Argb {
    return brandRed;
  }
  /** Background of every page. */
  get pageBackground(): Argb {
    return 0xfffafafa;
  }
  /** Inactive elements: black at 40 %. */
  get inactiveColor(): Argb {
    return 0x66000000;
  }
  get textColor(): Argb {
    return 0xff202020;
  }
  get secondaryTextColor(): Argb {
    return 0xff6a6a6a;
  }
  get dividerColor(): Argb {
    return 0xffeeeeee;
  }
  /** Outside the phone frame. */
  get frameBackground(): Argb {
    return 0xfff5f5f5;
  }
}
export class LightThemeOption extends QIVThemeOptions {}
export class DarkThemeOption extends QIVThemeOptions {}

export interface ColorScheme {
  primary: Argb;
  secondary: Argb;
  error: Argb;
  background: Argb;
  surface: Argb;
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  fontFamily: string;
  colorScheme: ColorScheme;
  primaryColor: Argb;
  indicatorColor: Argb;
  cardColor: Argb;
  appBar: {
    background: Argb;
    icons: Argb;
    centerTitle: boolean;
    titleSize: number;
    titleWeight: number;
    titleColor: Argb;
  };
  bottomAppBarColor: Argb;
  labelLargeSize: number;
  highlightColor: Argb;
  splash: false;
}

export interface AppTheme {
  id: 'light' | 'dark';
  data: ThemeData;
  options: QIVThemeOptions;
}

const fontStack =
  '"PingFang", "PingFang SC", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const lightTheme: AppTheme = {
  id: 'light',
  options: new LightThemeOption(),
  data: {
    brightness: 'light',
    fontFamily: fontStack,
    colorScheme: {
      primary: 0xff6200ee,
      secondary: 0xff03dac6,
      error: 0xffb00020,
      background: 0xffffffff,
      surface: 0xffffffff,
    },
    primaryColor: brandRed,
    indicatorColor: 0xffffffff,
    cardColor: 0xffffffff,
    appBar: {
      background: 0xffffffff,
      icons: 0xff000000,
      centerTitle: true,
      titleSize: 20,
      titleWeight: 700,
      titleColor: 0xff000000,
    },
    bottomAppBarColor: 0xffffffff,
    labelLargeSize: 14,
    highlightColor: 0x00000000,
    splash: false,
  },
};

export const darkTheme: AppTheme = {
  id: 'dark',
  options: new DarkThemeOption(),
  data: {
    brightness: 'dark',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    colorScheme: {
      primary: 0xffbb86fc,
      secondary: 0xff03dac6,
      error: 0xffcf6679,
      background: 0xff000000,
      surface: 0xff121212,
    },
    primaryColor: brandRed,
    indicatorColor: brandRed,
    cardColor: 0xff222222,
    appBar: {
      background: 0xff111111,
      icons: 0xffffffff,
      centerTitle: true,
      titleSize: 20,
      titleWeight: 700,
      titleColor: 0xffffffff,
    },
    bottomAppBarColor: 0xff000000,
    labelLargeSize: 14,
    highlightColor: 0x00000000,
    splash: false,
  },
};

export const themes: readonly AppTheme[] = [lightTheme, darkTheme];

/** CSS custom properties of a theme, put on the app frame. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const d = theme.data;
  const o = theme.options;
  return {
    '--font-family': d.fontFamily,
    '--brand': cssColor(d.primaryColor),
    '--page-bg': cssColor(o.pageBackground),
    '--frame-bg': cssColor(o.frameBackground),
    '--inactive': cssColor(o.inactiveColor),
    '--text': cssColor(o.textColor),
    '--text-secondary': cssColor(o.secondaryTextColor),
    '--divider': cssColor(o.dividerColor),
    '--card': cssColor(d.cardColor),
    '--appbar-bg': cssColor(d.appBar.background),
    '--appbar-fg': cssColor(d.appBar.icons),
    '--appbar-title-size': `${d.appBar.titleSize}px`,
    '--label-large': `${d.labelLargeSize}px`,
    '--error': cssColor(d.colorScheme.error),
  };
}

// ---- theme provider

/** Where the provider keeps a saved theme id; the app itself never saves one. */
export interface SavedThemeStore {
  loadThemeId(providerId: string): Promise<string | undefined>;
}

const noSavedTheme: SavedThemeStore = { loadThemeId: async () => undefined };

/** The theme in force; none outside a `ThemeProvider`. */
export const ThemeContext = createContext<AppTheme | null>(null);

export interface ThemeProviderProps {
  providerId: string;
  themes: readonly AppTheme[];
  savedThemes?: SavedThemeStore;
  children: (theme: AppTheme) => ReactNode;
}

/** Offers the current theme (the first by default; a saved id is selected once it is read). */
export function ThemeProvider({
  providerId,
  themes: list,
  savedThemes = noSavedTheme,
  children,
}: ThemeProviderProps) {
  const [theme, setTheme] = useState<AppTheme>(list[0]);
  useEffect(() => {
    let live = true;
    void savedThemes.loadThemeId(providerId).then((id) => {
      const found = id ? list.find((t) => t.id === id) : undefined;
      if (live && found) setTheme(found);
    });
    return () => {
      live = false;
    };
  }, [providerId, list, savedThemes]);
  return createElement(ThemeContext.Provider, { value: theme }, children(theme));
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? lightTheme;
}

/**
 * The options object of the theme a view reads from `ThemeContext` (a class view's context). It is
 * an error to ask outside the root view, which holds the provider.
 */
export function themeOptionsOf(theme: AppTheme | null): QIVThemeOptions {
  if (!theme) throw new Error('themeOptionsOf: the view is not below the root view and its theme');
  return theme.options;
}
