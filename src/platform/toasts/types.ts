/** Short messages over the screen. */
import type { ComponentType } from 'react';

export interface Toasts {
  show(text: string): void;
  /** What the app root mounts to draw the messages; none where the OS draws them itself. */
  Host?: ComponentType;
}
