import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

const DAY_NIGHT = 'Theme.AppCompat.DayNight.NoActionBar';
const LIGHT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Bases the app's theme on AppCompat's light one instead of the template's day-night one: the text
 * fields' default colours and the web view's `prefers-color-scheme` come from the activity's
 * theme, light from the first view on. See docs/native-seams.md, "Dark mode".
 */
export function lightAppTheme(styles: Styles): Styles {
  const theme = AndroidConfig.Styles.getStyleParent(
    styles,
    AndroidConfig.Styles.getAppThemeGroup(),
  );
  const parent = theme?.$.parent;
  if (theme === null || (parent !== DAY_NIGHT && parent !== LIGHT)) {
    throw new Error(
      `styles.xml has no AppTheme based on ${DAY_NIGHT} (found ${parent ?? 'none'}): the light theme cannot be set.`,
    );
  }
  theme.$.parent = LIGHT;
  return styles;
}

/** Keeps the app's native views and web views light in the system's dark mode. */
const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modified) => {
    modified.modResults = lightAppTheme(modified.modResults);
    return modified;
  });

export default withLightTheme;
