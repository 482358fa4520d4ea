import { registerRootComponent } from 'expo';

// The smallest Expo app: no screens, nothing on top of what every app carries.
registerRootComponent(() => null);
