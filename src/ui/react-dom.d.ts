// The one part of react-dom that the web build's modal layer uses (react-dom ships no types, and
// the web build takes it through react-native-web).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
