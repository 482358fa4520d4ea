// React Native's native animated module (animated/NativeAnimatedModule.kt with
// NativeAnimatedNodesManager.kt), enough for animations driven on the UI thread: value nodes
// keep their value, and an animation started on one runs for its length in frames and then
// calls its end callback with the final value, as FrameBasedAnimationDriver does. What the
// animation does to the views it drives is not drawn.

type EndCallback = (result: { finished: boolean; value: number }) => void;

type Running = {
  nodeTag: number;
  end: EndCallback | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
};

// FrameBasedAnimationDriver: `frames` holds one progress value per 1/60 s.
const FRAME_MS = 1000 / 60;
// Spring and decay drivers run until they settle; the simulation gives them a fixed length.
const PHYSICS_MS = 500;

export type NativeAnimated = { module: Record<string, unknown>; stopAll: () => void };

export function nativeAnimatedModule(report: (error: unknown) => void): NativeAnimated {
  const values = new Map<number, number>();
  const running = new Map<number, Running>();
  let stopped = false;
  const finish = (animationId: number, finished: boolean) => {
    const animation = running.get(animationId);
    if (animation === undefined) {
      return;
    }
    running.delete(animationId);
    clearTimeout(animation.timer);
    try {
      animation.end?.({ finished, value: values.get(animation.nodeTag) ?? 0 });
    } catch (error) {
      report(error);
    }
  };
  const ignore = () => {};
  const module = {
    createAnimatedNode: (tag: number, config: { type: string; value?: number }) => {
      if (config.type === 'value') {
        values.set(tag, config.value ?? 0);
      }
    },
    startAnimatingNode: (
      animationId: number,
      nodeTag: number,
      config: { type: string; frames?: number[]; toValue?: number; iterations?: number },
      end?: EndCallback,
    ) => {
      // An animation that repeats for ever (iterations -1) runs until it is stopped.
      if (stopped || config.iterations === -1) {
        running.set(animationId, { nodeTag, end, timer: undefined });
        return;
      }
      const once = config.type === 'frames' ? (config.frames?.length ?? 0) * FRAME_MS : PHYSICS_MS;
      const timer = setTimeout(
        () => {
          if (config.toValue !== undefined) {
            values.set(nodeTag, config.toValue);
          }
          finish(animationId, true);
        },
        once * (config.iterations ?? 1),
      );
      running.set(animationId, { nodeTag, end, timer });
    },
    stopAnimation: (animationId: number) => finish(animationId, false),
    setAnimatedNodeValue: (tag: number, value: number) => values.set(tag, value),
    getValue: (tag: number, callback: (value: number) => void) => callback(values.get(tag) ?? 0),
    dropAnimatedNode: (tag: number) => values.delete(tag),
    startOperationBatch: ignore,
    finishOperationBatch: ignore,
    updateAnimatedNodeConfig: ignore,
    startListeningToAnimatedNodeValue: ignore,
    stopListeningToAnimatedNodeValue: ignore,
    connectAnimatedNodes: ignore,
    disconnectAnimatedNodes: ignore,
    setAnimatedNodeOffset: ignore,
    flattenAnimatedNodeOffset: ignore,
    extractAnimatedNodeOffset: ignore,
    connectAnimatedNodeToView: ignore,
    disconnectAnimatedNodeFromView: ignore,
    restoreDefaultValues: ignore,
    addAnimatedEventToView: ignore,
    removeAnimatedEventFromView: ignore,
    addListener: ignore,
    removeListeners: ignore,
  };
  return {
    module,
    stopAll: () => {
      stopped = true;
      running.forEach(({ timer }) => clearTimeout(timer));
      running.clear();
    },
  };
}
