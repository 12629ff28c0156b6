/** The system's own toast: long, at the bottom; it shows above every screen and dialog. */
import { Toast } from '@capacitor/toast';
import type { Toasts } from './types';

export const capacitorToasts = {
  show(text) {
    Toast.show({ text, duration: 'long', position: 'bottom' }).catch((error: unknown) =>
      console.warn('Toast not shown', error),
    );
  },
} satisfies Toasts;
