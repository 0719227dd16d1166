import { describe, expect, it } from 'vitest';
import { themeVariables } from './theme-palette';

describe('themeVariables', () => {
  it('follows the primary colour in the accents only; background and text stay neutral', () => {
    const orangeDark = themeVariables(0xffff5a3c, 'dark');
    const blueDark = themeVariables(0xff3c8cff, 'dark');
    const orangeLight = themeVariables(0xffff5a3c, 'light');

    expect(orangeDark['--ion-color-primary']).not.toBe(blueDark['--ion-color-primary']);
    expect(orangeDark['--ion-color-primary']).not.toBe(orangeLight['--ion-color-primary']);
    for (const name of ['--ion-background-color', '--ion-text-color', '--ion-toolbar-background']) {
      expect(orangeDark[name]).toBe(blueDark[name]);
    }
    expect(orangeDark['--ion-background-color']).toBe('#0e0e11');
    expect(orangeLight['--ion-background-color']).toBe('#fafafb');
    expect(orangeDark['--ion-color-primary-rgb']).toMatch(/^\d{1,3},\d{1,3},\d{1,3}$/);
  });
});
