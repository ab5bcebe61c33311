import type { CSSProperties } from 'react';

/** A text style that both the views (as inline CSS) and `StringUtil` (for measuring) understand. */
export interface TextStyle {
  fontSize: number;
  fontWeight?: number | string;
  fontFamily?: string;
  /** A multiple of the font size, as in CSS; the font's own line height when absent. */
  lineHeight?: number;
  letterSpacing?: number;
  color?: string;
}

/** The app's colours, for inline styles; the same values are CSS variables in variables.css. */
export const AppColors = {
  blue: '#006be0',
  textDark: '#333333',
  textGrey: '#707070',
  textLightGrey: '#bbbbbb',
  line: '#eeeeee',
} as const;

/** The font stack of variables.css, for code that sets fonts outside CSS (canvas measuring). */
export const appFontFamily =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Helvetica Neue', Roboto, Arial, sans-serif";

export const AppTheme = {
  /** Navigation-bar titles. */
  navTitleStyle: { color: '#000000', fontSize: 17, fontWeight: 700 } satisfies TextStyle & CSSProperties,
};
