import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

const DAY_NIGHT = 'Theme.AppCompat.DayNight.NoActionBar';
const LIGHT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Bases the app's theme on AppCompat's light one instead of the template's day-night one. Every
 * view is made in the activity's theme (ReactDelegate.kt creates the surface on the activity, and
 * FabricUIManager.java startSurface wraps that context in the ThemedReactContext the view managers
 * get): React Native's text fields take their default colours from it (ReactTextInputManager.kt
 * setColor and setPlaceholderTextColor, through DefaultStyleValuesUtil), and the web view
 * (RNCWebViewManagerImpl.kt createRNCWebViewInstance) answers `prefers-color-scheme` from its
 * isLightTheme. A light parent gives both their light values from the first view on, whatever the
 * system's night mode and however late expo-system-ui's day mode reaches the activity.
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
