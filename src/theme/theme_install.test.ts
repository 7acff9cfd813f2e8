// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppColors, themeCssVariables } from './index';

describe('loading the theme', () => {
  it('sets every token on the root element through the CSSOM, adding no inline <style> that the content policy would refuse', () => {
    const root = document.documentElement.style;
    // Importing './index' has already run its loop by now. A token that never reached the root
    // reads back as an empty string here, so the comparison fails and names it.
    const shown = Object.fromEntries(Object.keys(themeCssVariables()).map((name) => [name, root.getPropertyValue(name)]));
    expect(shown).toEqual(themeCssVariables());
    expect(root.getPropertyValue('--color-error')).toBe(AppColors.error);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });
});
