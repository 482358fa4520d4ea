import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text } from 'react-native';

// The smallest Expo app that shows something: one text, and the mark the app's login form sets
// once it is up, set here when the text is mounted. Its launch is the floor of the app's.
function Bare() {
  useEffect(() => {
    performance.mark('login-form-interactive');
  }, []);
  return <Text>Zoravi商家端</Text>;
}

registerRootComponent(Bare);
