/*
 * Checks the placement arithmetic on plain boxes, with no rendering. Each row gives the controls
 * on screen and the bottom edge expected for the bar. Results follow from the bar's height of 48
 * and the default gap of 8: a control whose top is at 843 puts the edge at 835.
 */
import { describe, expect, it } from 'vitest';
import { placeAboveControls, type Box } from './message_bar';

// A 412 x 915 screen; the bar is 48 high, 12 in from both sides, resting with its bottom edge at 899.
const AREA = { top: 8, bottom: 899 };
const BAR = { height: 48, left: 12, right: 400 };
/**
 * The highest edge allowed is 899 - 270 = 629.
 */
const REACH = 270;
const row = (top: number, bottom: number, left = 16, right = 396): Box => ({ top, bottom, left, right });

describe('placing the message bar', () => {
  // In the long menu the edge goes from 899 to 792, 682 and then 617, which is out of reach, so
  // the first stop, 792, is used.
  it.each<[string, Box[], number]>([
    ['nothing under it: it rests at the bottom', [], 899],
    ['a control well above it is left alone', [row(700, 752)], 899],
    ['a sheet\'s last button (843-895): just above it', [row(843, 895)], 835],
    ['a control only 4 px above its top counts too', [row(800, 847)], 792],
    ['a tab bar with a raised centre button: above the button', [row(832, 888, 40, 120), row(800, 870, 171, 241), row(832, 888, 290, 372)], 792],
    ['two bottom rows with no room between: above both', [row(843, 895), row(790, 835)], 782],
    ['room between a bottom bar and a field above: in the gap', [row(851, 903), row(700, 760)], 843],
    ['a control beside the bar\'s column is not under it', [row(843, 895, 401, 412)], 899],
    [
      'a long menu with no gap above a tab bar: right above the tab bar, the menu is covered',
      [row(800, 870), ...Array.from({ length: 10 }, (_, i) => row(755 - i * 65, 820 - i * 65))],
      792,
    ],
    ['a control too tall to rise above within reach: it rests at the bottom', [row(500, 880)], 899],
  ])('%s', (_, controls, edge) => {
    expect(placeAboveControls(controls, BAR, AREA, REACH)).toBe(edge);
  });

  it('never rises above the top of the screen', () => {
    const short = { top: 8, bottom: 120 };
    // The reach of 1000 leaves only the top limit: clearing the control needs edge 52, putting the
    // bar's top at 4, above 8.
    expect(placeAboveControls([row(60, 110)], BAR, short, 1000)).toBe(120);
  });
});
