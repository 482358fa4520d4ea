import type { AndroidConfig } from 'expo/config-plugins';

import { lightAppTheme } from './light_theme';

type Styles = AndroidConfig.Resources.ResourceXML;

// The template's AppTheme keeps its items; only its parent changes.
function styles(parent: string): Styles {
  return {
    resources: {
      style: [
        {
          $: { name: 'AppTheme', parent },
          item: [
            { _: '@drawable/rn_edit_text_material', $: { name: 'android:editTextBackground' } },
          ],
        },
        { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' }, item: [] },
      ],
    },
  };
}

describe('the light theme plugin', () => {
  it.each(['Theme.AppCompat.DayNight.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'])(
    'bases AppTheme on the light theme when it is based on %s, and changes nothing else',
    (parent) => {
      const expected = styles('Theme.AppCompat.Light.NoActionBar');
      expect(lightAppTheme(styles(parent))).toEqual(expected);
    },
  );

  it.each([
    ['a theme of another family', styles('Theme.Material3.DayNight.NoActionBar')],
    ['no AppTheme', { resources: { style: [] } }],
  ])('stops the build when styles.xml has %s', (_case, found: Styles) => {
    expect(() => lightAppTheme(found)).toThrow('the light theme cannot be set');
  });
});
