// The app's single light theme. Values live here as typed constants for code
// that computes styles; the stylesheets read the same values as CSS custom
// properties made from them (`themeCssVariables`), so there is one source.

/** Turns a 0xAARRGGBB value into a CSS colour; `opacity` overrides the alpha. */
export function argb(value: number, opacity?: number): string {
  const a = opacity ?? ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Colours that screens use with a meaning. */
export const AppColors = {
  primary: '#5B7FFF',
  secondary: '#7A97FF',
  tertiary: '#00D9A3',
  success: '#00D9A3',
  error: '#FF5757',
  /** Flutter-style orange used for warnings. */
  warning: '#FF9800',
  darkText: '#0D1B34',
  deepBlue: '#0B46C7',
  cyan: '#42D4FF',
  textMuted: '#6B7280',
  hint: '#9CA3AF',
  focusRing: '#0B46C7',
  background: '#F8F9FE',
  surface: '#FFFFFF',
  onPrimary: '#FFFFFF',
  onSecondary: '#000000',
  onError: '#FFFFFF',
  onSurface: '#000000',
  /** Material grey shades used by placeholders. */
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
} as const;

export const AppBorders = {
  /** All four corners rounded with radius 16. */
  medium: 16,
} as const;

export const AppShadows = {
  small: '0 2px 8px 0 rgba(91, 127, 255, 0.08)',
  medium: '0 4px 16px -2px rgba(91, 127, 255, 0.1)',
  light: '0 2px 8px 0 rgba(91, 127, 255, 0.08)',
} as const;

export const AppTypography = {
  // Devanagari only for the Hindi lines: Latin text keeps Inter.
  fontFamily: "'Inter', 'Noto Sans Devanagari', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  // Material 3 type scale, which the design system brings along.
  displaySmall: { size: 36, weight: 400 },
  headlineMedium: { size: 28, weight: 400 },
  headlineSmall: { size: 24, weight: 400 },
  titleLarge: { size: 22, weight: 400 },
  titleMedium: { size: 16, weight: 500 },
  titleSmall: { size: 14, weight: 500 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14, weight: 400 },
  bodySmall: { size: 12, weight: 400 },
  labelLarge: { size: 14, weight: 500 },
  labelMedium: { size: 12, weight: 500 },
  labelSmall: { size: 11, weight: 500 },
} as const;

export const AppTheme = {
  lightTheme: {
    designSystem: 'material3',
    brightness: 'light',
    fontFamily: AppTypography.fontFamily,
    primaryColor: AppColors.primary,
    scaffoldBackgroundColor: AppColors.background,
    colorScheme: {
      primary: AppColors.primary,
      onPrimary: AppColors.onPrimary,
      secondary: AppColors.secondary,
      onSecondary: AppColors.onSecondary,
      tertiary: AppColors.tertiary,
      error: AppColors.error,
      onError: AppColors.onError,
      surface: AppColors.surface,
      onSurface: AppColors.onSurface,
    },
    appBar: {
      background: 'transparent',
      elevation: 0,
      iconColor: AppColors.primary,
      titleSize: 20,
      titleWeight: 700,
      titleColor: AppColors.darkText,
    },
    card: {
      background: AppColors.surface,
      elevation: 0,
      shadow: AppShadows.small,
      radius: AppBorders.medium,
    },
    raisedButton: {
      background: AppColors.primary,
      foreground: AppColors.onPrimary,
      elevation: 0,
      radius: AppBorders.medium,
    },
    icon: { size: 24, color: AppColors.primary },
  },
} as const;

/** Phone widths the layout is made for; wider screens get a centred column of the maximum. */
export const AppLayout = { minWidth: 360, maxWidth: 430 } as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/g, '-$1');

/** The custom properties the stylesheets use, all taken from the constants above. */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) vars[`--color-${kebab(name)}`] = value;
  vars['--radius-medium'] = `${AppBorders.medium}px`;
  for (const [name, value] of Object.entries(AppShadows)) vars[`--shadow-${kebab(name)}`] = value;
  vars['--font-family'] = AppTypography.fontFamily;
  for (const [name, value] of Object.entries(AppTypography)) {
    if (typeof value === 'object') vars[`--font-size-${kebab(name)}`] = `${value.size}px`;
  }
  const { appBar, icon } = AppTheme.lightTheme;
  vars['--app-bar-title-size'] = `${appBar.titleSize}px`;
  vars['--app-bar-title-weight'] = String(appBar.titleWeight);
  vars['--app-bar-title-color'] = appBar.titleColor;
  vars['--app-bar-icon-color'] = appBar.iconColor;
  vars['--icon-size'] = `${icon.size}px`;
  vars['--icon-color'] = icon.color;
  vars['--app-min-width'] = `${AppLayout.minWidth}px`;
  vars['--app-max-width'] = `${AppLayout.maxWidth}px`;
  return vars;
}
