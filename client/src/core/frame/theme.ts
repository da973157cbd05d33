/*
 * Holds the dark-mode flag and carries it to localStorage, the document's data-theme attribute and
 * the antd theme. Importing the module reads the stored flag into the store and marks the document
 * at once. A toggle then saves the flag, marks the document, updates the store and raises the
 * notice, in that order. themeConfig keeps no state, so its caller has to pass the current flag
 * again after each change.
 */
import { create } from 'zustand';
import { theme as antdTheme, type ThemeConfig } from 'antd';
import { raiseThemeNotice } from './appEvents';

export const THEME_KEY = 'theme';

/** The stored theme: "dark" means dark; anything else, or a storage error, light. */
export function readStoredDark(): boolean {
  try {
    return localStorage.getItem(THEME_KEY) === 'dark';
  } catch {
    return false;
  }
}

function applyDocumentTheme(dark: boolean): void {
  // Outside a browser there is no document, and the call made on import would throw.
  if (typeof document !== 'undefined')
    document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
}

export interface ThemeState {
  dark: boolean;
  toggleTheme: () => void;
}

export const useThemeStore = create<ThemeState>()((set, get) => ({
  dark: readStoredDark(),
  toggleTheme: () => {
    const dark = !get().dark;
    try {
      localStorage.setItem(THEME_KEY, dark ? 'dark' : 'light');
    } catch {
      // The flag still applies for this run.
    }
    // Set before the store changes, so subscribers that run on the change already find the new
    // attribute.
    applyDocumentTheme(dark);
    set({ dark });
    raiseThemeNotice(dark);
  },
}));

applyDocumentTheme(useThemeStore.getState().dark);

/**
 * Spread into both token sets, so switching the theme leaves control height and corner radius
 * alone.
 */
const SHARED = { controlHeight: 36, borderRadius: 12 };

export const LIGHT_TOKENS = {
  ...SHARED,
  colorPrimary: '#722ED1',
  colorLink: '#722ED1',
  colorBgLayout: '#F8F9FA',
  colorBgContainer: '#FFFFFF',
} as const;

/**
 * Also sets the elevated background and border colours, which the light set leaves to the antd
 * algorithm.
 */
export const DARK_TOKENS = {
  ...SHARED,
  colorPrimary: '#9333EA',
  colorLink: '#C084FC',
  colorBgLayout: '#111827',
  colorBgContainer: '#1F2937',
  colorBgElevated: '#1F2937',
  colorBorder: '#374151',
  colorBorderSecondary: '#2D3748',
} as const;

/** The antd theme for the flag: the dark algorithm plus our token set. */
export function themeConfig(dark: boolean): ThemeConfig {
  return {
    algorithm: dark ? antdTheme.darkAlgorithm : antdTheme.defaultAlgorithm,
    token: { ...(dark ? DARK_TOKENS : LIGHT_TOKENS) },
    components: {
      Layout: dark
        ? { headerBg: '#1F2937', siderBg: '#1F2937', bodyBg: '#111827', footerBg: '#111827' }
        : { headerBg: '#FFFFFF', siderBg: '#FFFFFF', bodyBg: '#F8F9FA', footerBg: '#F8F9FA' },
      Menu: dark
        ? {
            itemBg: 'transparent',
            subMenuItemBg: 'transparent',
            itemSelectedBg: 'rgba(147, 51, 234, 0.22)',
            itemSelectedColor: '#E9D5FF',
          }
        : { itemBg: 'transparent', subMenuItemBg: 'transparent' },
    },
  };
}
