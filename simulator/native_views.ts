// What native views do on their own once mounted, without the user: each stands for the view
// manager named in its comment.
import type { FabricUIManager, HostNode, Screen } from './fabric_ui_manager';

/** The system bars' insets of the simulated screen: a status bar and a gesture bar. */
export const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

export function nativeViewBehaviours(
  fabric: FabricUIManager,
  screen: Screen,
): (node: HostNode) => void {
  return (node) => {
    if (node.viewName === 'RNCSafeAreaProvider') {
      // react-native-safe-area-context: SafeAreaProvider.kt reports the insets before the first
      // draw (SafeAreaProviderManager.kt, InsetsChangeEvent).
      setImmediate(() =>
        fabric.dispatch(node, 'topInsetsChange', {
          insets: INSETS,
          frame: { x: 0, y: 0, width: screen.width, height: screen.height },
        }),
      );
    }
  };
}
