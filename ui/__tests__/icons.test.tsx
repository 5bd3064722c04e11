/*
 * Ties the glyph names used in the source to the fonts that draw them. The scan of the working
 * directory runs once while the tests are being collected, since the set names it finds become the
 * cases of an it.each. The Icon tests then compare the drawn character and font with what the same
 * tables give.
 */
import { render, screen } from '@testing-library/react';
import { Icon } from '../Icon';
import { iconSetFor, iconSets, type IconSetKey } from '../iconSets';
import { glyphsNamedInCode } from '@/tools/glyphsNamed';

/**
 * A glyph map entry is either a code point, turned into its character here, or already the
 * character; a name not in the map gives undefined.
 */
const glyphOf = (key: IconSetKey, name: string) => {
  const code = iconSets[key].component.getRawGlyphMap()[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};

const named = glyphsNamedInCode(process.cwd());

describe('the icon sets', () => {
  it('can tell every glyph the code names, the player controls among them', () => {
    // A name the scan could not work out would be missing from the glyph checks below, so there
    // must be none.
    expect(named.unresolved).toEqual([]);
    expect(named.glyphs.fontisto).toEqual(['step-backwrad', 'step-forward']);
  });

  it.each(Object.keys(named.glyphs))('"%s" is a set the app ships, with every glyph the code names in its glyph map', (key) => {
    expect(Object.keys(iconSets)).toContain(key);
    const missing = named.glyphs[key]!.filter((name) => !iconSets[key as IconSetKey].component.hasIcon(name));
    expect(missing).toEqual([]);
  });
});

describe('Icon', () => {
  it('draws the glyph of the named set with its font', () => {
    render(<Icon type="fontisto" name="step-backwrad" size={30} color="#ff0000" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe(glyphOf('fontisto', 'step-backwrad'));
    expect(icon.style.fontFamily).toBe(iconSets.fontisto.component.getFontFamily());
    expect(icon.style.fontSize).toBe('30px');
    expect(icon.style.color).toBe('rgb(255, 0, 0)');
  });

  // 'constructor' is inherited by every plain object, so a bare lookup in the table would find a
  // function there instead of falling back.
  it.each([['ionicons'], ['constructor'], [undefined]])('draws a key not in the table (%s) from Material Icons', (type) => {
    render(<Icon type={type} name="play-arrow" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe(glyphOf('material', 'play-arrow'));
    expect(icon.style.fontFamily).toBe(iconSets.material.component.getFontFamily());
    expect(iconSetFor(type)).toBe(iconSets.material);
  });

  it('passes a tap handler and labels to the glyph, so that an icon is a button', () => {
    const onPress = jest.fn();
    render(<Icon type="feather" name="more-vertical" onPress={onPress} accessibilityRole="button" accessibilityLabel="Options" />);
    screen.getByRole('button', { name: 'Options' }).click();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
