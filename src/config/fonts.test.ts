/*
 * Checks that a shipped family resolves to CSS text and to a style, and that an unknown name
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { cssFontFamily, textStyleByFamily } from './fonts';

describe('fonts by name', () => {
  it('knows the families the app ships and names an unknown one', () => {
    expect(cssFontFamily('Lato')).toContain('Lato');
    expect(textStyleByFamily('Roboto', { fontSize: 14, fontWeight: 300, fontStyle: 'normal', color: 0xffffffff }).fontFamily).toBe(
      'Roboto',
    );
    // The name is looked up before a style is built, so the error quotes it and nothing is
    // returned.
    expect(() => textStyleByFamily('Comic', { fontSize: 14, fontWeight: 300, fontStyle: 'normal', color: 0 })).toThrow(
      "No font family by name 'Comic' was found.",
    );
  });
});
