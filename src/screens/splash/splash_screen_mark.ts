/** Performance mark set once the splash has been painted; the app benchmark reads it. */
export const SPLASH_PAINT_MARK = 'vantoro:splash-painted';
