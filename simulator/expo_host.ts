// Expo's JSI host, `globalThis.expo`, as expo-modules-core installs it on Android
// (android/src/main/cpp/JSIContext.cpp, JSIContext::prepareRuntime, with the classes of
// common/cpp/EventEmitter.cpp, NativeModule.cpp, SharedObject.cpp and SharedRef.cpp). Modules
// the app requires are looked up in `modules` (ExpoModulesHostObject::get); one the binary
// lacks is undefined there, as on a device without it.

type Listener = (...args: unknown[]) => void;

/** common/cpp/EventEmitter.cpp: listeners per event name, called in the order added. */
export class ExpoEventEmitter {
  private readonly listeners = new Map<string, Listener[]>();

  addListener(eventName: string, listener: Listener): { remove: () => void } {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const list = this.listeners.get(eventName) ?? [];
    this.listeners.set(
      eventName,
      list.filter((entry) => entry !== listener),
    );
  }

  removeAllListeners(eventName: string): void {
    this.listeners.delete(eventName);
  }

  emit(eventName: string, ...args: unknown[]): void {
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(...args));
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}

/** common/cpp/NativeModule.cpp: a module is an event emitter with its functions on it. */
export class ExpoNativeModule extends ExpoEventEmitter {}

/** common/cpp/SharedObject.cpp: a native object held by JavaScript, released explicitly. */
export class ExpoSharedObject extends ExpoEventEmitter {
  released = false;

  release(): void {
    this.released = true;
  }
}

/** common/cpp/SharedRef.cpp */
export class ExpoSharedRef extends ExpoSharedObject {}

export type ExpoModules = Record<string, object>;

/** Installs `expo` on the context's global object, with `modules` as the native binary's. */
export function installExpoHost(global: Record<string, unknown>, modules: ExpoModules): void {
  global.expo = {
    modules: { ...modules },
    EventEmitter: ExpoEventEmitter,
    NativeModule: ExpoNativeModule,
    SharedObject: ExpoSharedObject,
    SharedRef: ExpoSharedRef,
    uuidv4: () => crypto.randomUUID(),
    getViewConfig: () => undefined,
  };
}
