import type { Navigator } from './navigator';

type Registration = { navigator: Navigator; depth: number; order: number };

const registrations: Registration[] = [];
let nextOrder = 0;

/** Makes a frame's navigator a receiver of back requests; outer frames are asked first. */
export function registerBackReceiver(navigator: Navigator, depth: number): () => void {
  nextOrder += 1;
  const registration = { navigator, depth, order: nextOrder };
  registrations.push(registration);
  registrations.sort((a, b) => a.depth - b.depth || a.order - b.order);
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) {
      registrations.splice(index, 1);
    }
  };
}

/**
 * Delivers a system back request: the root navigator first (so its top dialog gets it), then
 * the nested frames from the outside in. Answers whether any navigator took it; when none did,
 * the platform closes the app.
 */
export function dispatchBack(): boolean {
  return [...registrations].some(({ navigator }) => navigator.maybePop());
}
