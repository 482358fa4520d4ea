// The part of react-dom/client that the web tests use to draw into jsdom; the package ships no
// types of its own and @types/react-dom is not installed.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = {
    render(children: ReactNode): void;
    unmount(): void;
  };

  export function createRoot(container: Element): Root;
}
