// The Fabric UI manager of a simulated device: what React Native's renderer calls as
// `nativeFabricUIManager` (installed by ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp,
// its calls listed in Libraries/ReactNative/FabricUIManager.js). It keeps the shadow tree that
// each `completeRoot` commits, so tests read what the device would draw, and hands events to
// the handler the renderer registered, as the native event dispatcher does.

/** Props as the renderer sends them: attribute payloads, with styles flattened in. */
export type HostProps = Record<string, unknown>;

/** A committed shadow node. Fabric nodes are immutable: a clone is a new node with the same tag. */
export type HostNode = {
  readonly tag: number;
  readonly viewName: string;
  readonly props: HostProps;
  readonly children: readonly HostNode[];
  /** The renderer's handle of the node's instance, the target of its events. */
  readonly instanceHandle: unknown;
};

type ChildSet = HostNode[];

/** `dispatchEvent(instanceHandle, type, payload)` of ReactFabric (its registerEventHandler). */
type EventHandler = (instanceHandle: unknown, type: string, payload: object) => void;

export type Command = { node: HostNode; name: string; args: readonly unknown[] };

/** The size of the simulated screen, in density-independent pixels. */
export type Screen = { width: number; height: number; scale: number };

// ReactCommon/react/renderer/core/ReactEventPriority.h, as UIManagerBinding::get serialises it.
const DEFAULT_EVENT_PRIORITY = 0;
const DISCRETE_EVENT_PRIORITY = 1;
const CONTINUOUS_EVENT_PRIORITY = 2;
const IDLE_EVENT_PRIORITY = 3;

/** Applies an update payload: a null value resets the prop to its default (drops it here). */
function mergeProps(props: HostProps, update: HostProps): HostProps {
  const merged = { ...props };
  for (const [name, value] of Object.entries(update)) {
    if (value === null || value === undefined) {
      delete merged[name];
    } else {
      merged[name] = value;
    }
  }
  return merged;
}

export class FabricUIManager {
  private readonly roots = new Map<number, readonly HostNode[]>();
  private handler: EventHandler | undefined;
  /** Every command the renderer sent, in order (UIManager::dispatchCommand). */
  readonly commands: Command[] = [];
  /** The native view names the renderer created nodes of. */
  readonly viewNames = new Set<string>();
  /** Props set past the renderer (setNativeProps). */
  readonly nativeProps: { node: HostNode; props: HostProps }[] = [];
  /** Called after each commit, with the root's tag. */
  onCommit: ((rootTag: number) => void) | undefined;
  /** Called for each new node (the mount of a view). */
  onCreate: ((node: HostNode) => void) | undefined;
  private readonly latest = new Map<number, HostNode>();
  /** The priority of the event being dispatched (UIManagerBinding's currentEventPriority_). */
  private eventPriority = DEFAULT_EVENT_PRIORITY;

  constructor(private readonly screen: Screen) {}

  /** The nodes that the last commit of `rootTag` put on the screen. */
  rootChildren(rootTag: number): readonly HostNode[] {
    return this.roots.get(rootTag) ?? [];
  }

  /** The newest version of the node with `tag` that the renderer made. */
  current(tag: number): HostNode | undefined {
    return this.latest.get(tag);
  }

  /** Delivers an event to a node as the native event dispatcher does (FabricEventEmitter). */
  dispatch(node: HostNode, type: string, payload: object): void {
    if (this.handler === undefined) {
      throw new Error('The renderer registered no event handler');
    }
    this.eventPriority = DISCRETE_EVENT_PRIORITY;
    try {
      this.handler(node.instanceHandle, type, payload);
    } finally {
      this.eventPriority = DEFAULT_EVENT_PRIORITY;
    }
  }

  private keep(node: HostNode): HostNode {
    this.latest.set(node.tag, node);
    return node;
  }

  private clone(node: HostNode, change: Partial<HostNode>): HostNode {
    return this.keep({ ...node, ...change });
  }

  // Layout is not simulated: every node measures as the whole screen, so that touches at its
  // centre stay inside it (Pressability's press region).
  private frame(): { x: number; y: number; width: number; height: number } {
    return { x: 0, y: 0, width: this.screen.width, height: this.screen.height };
  }

  private measureCalls() {
    return {
      measure: (_node: HostNode, callback: (...box: number[]) => void) => {
        const box = this.frame();
        callback(box.x, box.y, box.width, box.height, box.x, box.y);
      },
      measureInWindow: (_node: HostNode, callback: (...box: number[]) => void) => {
        const box = this.frame();
        callback(box.x, box.y, box.width, box.height);
      },
      measureLayout: (
        _node: HostNode,
        _relative: HostNode,
        _onFail: () => void,
        onSuccess: (...box: number[]) => void,
      ) => {
        const box = this.frame();
        onSuccess(box.x, box.y, box.width, box.height);
      },
      getBoundingClientRect: () => {
        const box = this.frame();
        return [box.x, box.y, box.width, box.height];
      },
      setNativeProps: (node: HostNode, props: HostProps) => {
        this.nativeProps.push({ node, props });
      },
    };
  }

  /**
   * The NativeDOMCxx TurboModule (ReactCommon/react/nativemodule/dom/NativeDOM.cpp): host
   * instances measure and set native props through it, over the same shadow tree.
   */
  domModule(): Record<string, unknown> {
    return {
      ...this.measureCalls(),
      linkRootNode: (rootTag: number, instanceHandle: unknown) => ({
        tag: rootTag,
        viewName: 'RootView',
        props: {},
        children: [],
        instanceHandle,
      }),
      isConnected: () => true,
      getTagName: (node: HostNode) => node.viewName,
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [this.screen.width, this.screen.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [this.screen.width, this.screen.height],
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
    };
  }

  /** The object the bundle finds as `nativeFabricUIManager`. */
  binding(): Record<string, unknown> {
    return {
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: HostProps | null,
        instanceHandle: unknown,
      ): HostNode => {
        const node = this.keep({
          tag,
          viewName,
          props: { ...props },
          children: [],
          instanceHandle,
        });
        this.viewNames.add(viewName);
        this.onCreate?.(node);
        return node;
      },
      cloneNode: (node: HostNode) => this.clone(node, {}),
      cloneNodeWithNewChildren: (node: HostNode) => this.clone(node, { children: [] }),
      cloneNodeWithNewProps: (node: HostNode, update: HostProps) =>
        this.clone(node, { props: mergeProps(node.props, update) }),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, update: HostProps) =>
        this.clone(node, { children: [], props: mergeProps(node.props, update) }),
      createChildSet: (): ChildSet => [],
      appendChild: (parent: HostNode, child: HostNode) => {
        // The renderer appends only to nodes it has just created or cloned and not yet sealed.
        (parent.children as HostNode[]).push(child);
        return parent;
      },
      appendChildToSet: (set: ChildSet, child: HostNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, set: ChildSet) => {
        this.roots.set(rootTag, set);
        this.onCommit?.(rootTag);
      },
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      dispatchCommand: (node: HostNode, name: string, args: unknown[]) => {
        this.commands.push({ node, name, args });
      },
      sendAccessibilityEvent: () => {},
      setIsJSResponder: () => {},
      configureNextLayoutAnimation: () => {},
      ...this.measureCalls(),
      findNodeAtPoint: (_node: HostNode, _x: number, _y: number, callback: (h: null) => void) =>
        callback(null),
      unstable_DiscreteEventPriority: DISCRETE_EVENT_PRIORITY,
      unstable_ContinuousEventPriority: CONTINUOUS_EVENT_PRIORITY,
      unstable_IdleEventPriority: IDLE_EVENT_PRIORITY,
      unstable_DefaultEventPriority: DEFAULT_EVENT_PRIORITY,
      unstable_getCurrentEventPriority: () => this.eventPriority,
    };
  }
}
