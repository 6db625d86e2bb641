// What a level over the app takes, the same on a phone and on the web: each platform's
// ModalLayer draws it its own way.
import type { ReactNode } from 'react';

import type { LayerKind } from './layers';

export interface ModalLayerProps {
  /** 'alert' stays above every screen, also above one opened after it. */
  kind?: LayerKind;
  /** An overlay over what is under it (a dimmed backdrop drawn by the content), or opaque. */
  transparent?: boolean;
  /** The system back key (Escape on the web) while this level is the top. */
  onBack(): void;
  /** The modal's own testID. */
  testID?: string;
  /** The dialog's name for a screen reader (what its header or title says). */
  label?: string;
  children: ReactNode;
}
