/*
 * Renders single list items and checks their computed styles, their accessible name and their
 * press ripple. Colours come from the palette given through the theme context, and sizes from a
 * window width fixed by a mock. Tests that render without a provider get the light palette, the
 * context's default.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ListItem } from '../ListItem';
import { rippleColor } from '../Ripple';
import { palettes, ThemeContext } from '../theme';

// Fixes the window at 400 wide, which makes half of it the 200px expected of the title.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));

describe('ListItem', () => {
  it('takes 60 units in all, its 4 free above and below among them, with a title half the window wide, and leaves out an empty subtitle', () => {
    render(<ListItem title="Dark Mode" subtitle="" testID="row" />);
    const row = screen.getByTestId('row');
    const box = getComputedStyle(row);
    // The free space is padding, not margin, so it counts within the 60 and rows can be placed at
    // multiples of that length.
    expect([box.height, box.marginTop, box.marginBottom, box.paddingTop, box.paddingBottom]).toEqual(['60px', '0px', '0px', '4px', '4px']);
    expect(getComputedStyle(screen.getByText('Dark Mode')).width).toBe('200px');
    expect(row.textContent).toBe('Dark Mode');
  });

  it('draws the subtitle under the title in the translucent contrast', () => {
    render(
      <ThemeContext.Provider value={palettes.dark}>
        <ListItem title="Reset" subtitle="Reset all data" />
      </ThemeContext.Provider>,
    );
    const { r, g, b } = palettes.dark.contrastTrans;
    expect(getComputedStyle(screen.getByText('Reset all data')).color).toBe(`rgba(${r}, ${g}, ${b}, 0.75)`);
  });

  it('is named by its texts alone: its icon\'s glyph is no part of what a screen reader reads', () => {
    render(<ListItem title="Road Trip" subtitle="0 tracks" iconProps={{ type: 'material-community', name: 'playlist-music' }} onPress={jest.fn()} />);
    // Shows first that the glyph, a private-use character, really is in the button's text. Without
    // this the name check below would also pass for a row that drew no icon.
    expect(screen.getByRole('button').textContent).toMatch(/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u);
    expect(screen.getByRole('button', { name: /^Road Trip ?0 tracks$/ })).toBeTruthy();
  });

  it.each([
    ['light', 'rgba(18, 18, 18, 0.1)'],
    ['dark', 'rgba(255, 255, 255, 0.1)'],
  ] as const)('ripples in %s with %s where the press lands', async (name, colour) => {
    expect(rippleColor(palettes[name])).toBe(colour);
    render(
      <ThemeContext.Provider value={palettes[name]}>
        <ListItem title="About" onPress={jest.fn()} testID="row" />
      </ThemeContext.Provider>,
    );
    // Nothing is drawn before the press, so the ripple found below comes from it.
    expect(screen.queryByTestId('ripple')).toBeNull();
    fireEvent.mouseDown(screen.getByTestId('row'), { button: 0, buttons: 1 });
    await waitFor(() => expect(getComputedStyle(screen.getByTestId('ripple')).backgroundColor).toBe(colour));
  });
});
