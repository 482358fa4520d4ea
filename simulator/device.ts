// A simulated Android device for the exported JavaScript bundle: a Node `vm` context with the
// globals that React Native's bridgeless host installs before it runs a bundle
// (ReactCommon/react/runtime/ReactInstance.cpp, ReactInstance::initializeRuntime and
// loadScript), the Fabric UI manager, the TurboModules the bundle asks for and Expo's JSI host.
// React Native's own JavaScript registries (views, callable modules, event emitters) stay as the
// bundle builds them.
import { readFileSync } from 'node:fs';
import { createContext, runInContext, type Context } from 'node:vm';

import { installExpoHost } from './expo_host';
import { createExpoModules } from './expo_modules';
import { FabricUIManager, type HostNode, type Screen } from './fabric_ui_manager';
import { nativeAnimatedModule } from './native_animated';
import { nativeViewBehaviours } from './native_views';
import { textsOn } from './screen_queries';
import { TimerManager } from './timer_manager';
import {
  createTurboModules,
  type DeviceCall,
  type DeviceState,
  type TurboModule,
} from './turbo_modules';

/** A callable module's method, as ReactInstance::callFunctionOnModule invokes it. */
type CallableModule = Record<string, (...args: unknown[]) => unknown>;

export type DeviceOptions = {
  /** The exported JavaScript bundle (`expo export --no-bytecode`). */
  bundlePath: string;
  /** What the device holds before the app starts: its store, the screen, the system's mode. */
  state: DeviceState;
};

/** What went wrong in the bundle, as the device would report it. */
export type DeviceError = { source: string; message: string };

const SCREEN: Screen = { width: 393, height: 851, scale: 2.75 };
// The surface the app starts on (ReactSurfaceImpl: surface ids start at 1 and step by 10).
const ROOT_TAG = 1;

export class SimulatedDevice {
  readonly fabric = new FabricUIManager(SCREEN);
  readonly timers = new TimerManager();
  readonly errors: DeviceError[] = [];
  /** Lines the bundle wrote to the console, as logcat would show them. */
  readonly console: string[] = [];
  /** What the app asked of the device, in order. */
  readonly calls: DeviceCall[] = [];
  readonly modules: Map<string, TurboModule>;
  private readonly callable = new Map<string, CallableModule | (() => CallableModule)>();
  private readonly context: Context;
  private readonly animated = nativeAnimatedModule((error) =>
    this.errors.push({ source: 'NativeAnimatedModule', message: describe(error) }),
  );
  private eventCount = 0;
  private runtimeReady = false;

  constructor(private readonly options: DeviceOptions) {
    this.modules = createTurboModules(
      options.state,
      SCREEN,
      {
        report: (source, message) => this.errors.push({ source, message }),
        emit: (name, ...args) => this.emitDeviceEvent(name, ...args),
        timers: this.timers,
      },
      this.calls,
    );
    this.modules.set('NativeDOMCxx', this.fabric.domModule());
    this.modules.set('NativeAnimatedModule', this.animated.module);
    this.fabric.onCreate = nativeViewBehaviours(this.fabric, SCREEN);
    this.timers.onError = (error) =>
      this.errors.push({ source: 'timer', message: describe(error) });
    this.context = createContext(this.globals());
  }

  private globals(): Record<string, unknown> {
    const console = this.consoleOf();
    const globals: Record<string, unknown> = {
      console,
      // ReactInstance::initializeRuntime
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => CallableModule) => {
        this.callable.set(name, factory);
      },
      // With useAlwaysAvailableJSErrorHandling off (ReactNativeFeatureFlagsDefaults.kt), the native
      // handler takes an error only until the bundle has run (JsErrorHandler.isRuntimeReady);
      // later ones go to the JavaScript ExceptionsManager and its TurboModule.
      RN$useAlwaysAvailableJSErrorHandling: false,
      RN$handleException: (error: unknown, isFatal: boolean) => {
        if (this.runtimeReady) {
          return false;
        }
        this.errors.push({
          source: `RN$handleException${isFatal ? ' (fatal)' : ''}`,
          message: describe(error),
        });
        return true;
      },
      nativeFabricUIManager: this.fabric.binding(),
      // TurboModuleBinding::install: the proxy answers null for a module the binary lacks.
      __turboModuleProxy: (name: string) => this.modules.get(name) ?? null,
      nativeModuleProxy: new Proxy({}, { get: () => undefined }),
      nativePerformanceNow: () => performance.now(),
      // Hermes has TextEncoder built in (lib/VM/JSLib/TextEncoder.cpp); a vm context lacks it.
      TextEncoder,
      ...this.timers.globals(),
    };
    globals.globalThis = globals;
    globals.global = globals;
    installExpoHost(
      globals,
      createExpoModules({ calls: this.calls, pickedImage: this.options.state.pickedImage }),
    );
    return globals;
  }

  private consoleOf(): Record<string, (...args: unknown[]) => void> {
    const write =
      (level: string) =>
      (...args: unknown[]) => {
        const line = args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' ');
        this.console.push(line);
        if (level === 'error') {
          this.errors.push({ source: 'console.error', message: line });
        }
      };
    return {
      log: write('log'),
      info: write('info'),
      debug: write('debug'),
      warn: write('warn'),
      error: write('error'),
      trace: write('trace'),
      group: write('group'),
      groupEnd: () => {},
      groupCollapsed: write('group'),
      table: write('table'),
      assert: () => {},
    };
  }

  /** Loads the bundle, as ReactInstance::loadScript evaluates it. */
  load(): void {
    const source = readFileSync(this.options.bundlePath, 'utf8');
    this.guard('bundle', () =>
      runInContext(source, this.context, { filename: 'index.android.bundle' }),
    );
    // ReactInstance::loadScript, unless the bundle ended in a fatal error.
    this.runtimeReady = this.errors.length === 0;
  }

  /** Starts the app's surface (AppRegistryBinding::startSurface). */
  start(appKey = 'main'): void {
    this.guard('startSurface', () => {
      const registry = this.global('RN$AppRegistry') as {
        runApplication(key: string, params: object, displayMode: number): void;
      };
      registry.runApplication(appKey, { rootTag: ROOT_TAG, initialProps: {}, fabric: true }, 0);
    });
  }

  /** A method of a callable module, called from the native side. */
  callFunction(moduleName: string, method: string, ...args: unknown[]): void {
    this.guard(`${moduleName}.${method}`, () => {
      let module = this.callable.get(moduleName);
      if (module === undefined) {
        throw new Error(`Module ${moduleName} has not been registered as callable`);
      }
      if (typeof module === 'function') {
        module = module();
        this.callable.set(moduleName, module);
      }
      const fn = module[method];
      if (fn === undefined) {
        throw new Error(`${moduleName}.${method} is not a function`);
      }
      fn.apply(module, args);
    });
  }

  /** ReactContext.emitDeviceEvent: RCTDeviceEventEmitter.emit through the callable module. */
  emitDeviceEvent(name: string, ...args: unknown[]): void {
    this.callFunction('RCTDeviceEventEmitter', 'emit', name, ...args);
  }

  /**
   * A finger down and up at the centre of `node`, as TouchesHelper.sendTouchEvent reports it to
   * the view under the finger; the responder system takes it from there.
   */
  tap(node: HostNode): void {
    const touch = {
      pageX: SCREEN.width / 2,
      pageY: SCREEN.height / 2,
      locationX: 10,
      locationY: 10,
      targetSurface: ROOT_TAG,
      target: node.tag,
      timestamp: performance.now(),
      identifier: 0,
    };
    this.dispatchTo(node, 'topTouchStart', { ...touch, changedTouches: [touch], touches: [touch] });
    const lifted = { ...touch, timestamp: performance.now() + 50 };
    this.dispatchTo(node, 'topTouchEnd', { ...lifted, changedTouches: [lifted], touches: [] });
  }

  /**
   * Focuses a text field and leaves `text` in it with the caret at the end, as ReactEditText
   * reports it (ReactTextInputFocusEvent, ReactTextChangedEvent, ReactTextInputSelectionEvent).
   */
  typeText(node: HostNode, text: string): void {
    this.dispatchTo(node, 'topFocus', { target: node.tag });
    this.eventCount += 1;
    this.dispatchTo(node, 'topChange', { text, eventCount: this.eventCount, target: node.tag });
    this.dispatchTo(node, 'topSelectionChange', {
      selection: { start: text.length, end: text.length },
      target: node.tag,
    });
  }

  /** An event of a native view (its view manager's event dispatcher). */
  dispatchTo(node: HostNode, type: string, payload: object): void {
    this.guard(type, () => this.fabric.dispatch(node, type, payload));
  }

  /** The system back button (DeviceEventManagerModule.emitHardwareBackPressed). */
  pressBack(): void {
    this.emitDeviceEvent('hardwareBackPress');
  }

  /**
   * Waits for `probe` to answer something other than undefined while the device runs (its
   * timers, the network, the native side's posted work), and answers that.
   */
  async waitFor<T>(probe: () => T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const found = probe();
      if (found !== undefined) {
        return found;
      }
      if (performance.now() > deadline) {
        throw new Error(
          `Waited ${timeoutMs} ms for ${what}. On the screen: ${JSON.stringify(textsOn(this.tree()))}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Lets the device run for `ms` of its own time. */
  idle(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Ends the app's process: no timer of it runs any more. */
  stop(): void {
    this.timers.stopAll();
    this.animated.stopAll();
  }

  /** The nodes on the screen now. */
  tree(): readonly HostNode[] {
    return this.fabric.rootChildren(ROOT_TAG);
  }

  private global(name: string): unknown {
    return (this.context as Record<string, unknown>)[name];
  }

  private guard(source: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.errors.push({ source, message: describe(error) });
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
