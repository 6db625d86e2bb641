// Safe-area insets for drawing screens outside an app: a screen without system bars.
import type { ReactNode } from 'react';

const NONE = { top: 0, bottom: 0, left: 0, right: 0 };

export const useSafeAreaInsets = () => NONE;
export const SafeAreaProvider = ({ children }: { children: ReactNode }) => children;
