/**
 * The titled modal dialog around any list of controls. It has no buttons of its own:
 * each control closes it (pops the top entry) when it acts.
 */
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Navigator } from './navigator';
import { globals } from './constants';

export function DialogFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // Asked for less motion, the dialog appears and goes without fading.
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Dialog
      open
      onClose={onClose}
      transitionDuration={still ? 0 : undefined}
      slotProps={{ paper: { sx: { borderRadius: 3, minWidth: 280 } } }}
    >
      <DialogTitle sx={{ textAlign: 'center', fontSize: globals.mainFontSize }}>
        {title}
      </DialogTitle>
      <Divider />
      <DialogContent>
        <Stack sx={{ alignItems: 'stretch' }} spacing={1.5}>
          {children}
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

export const ChoiceDialoge = {
  /** Completes when the dialog is closed. */
  showDialoge(title: string, content: ReactNode, navigator: Navigator): Promise<void> {
    return navigator.showOverlay((close) => (
      <DialogFrame title={title} onClose={close}>
        {content}
      </DialogFrame>
    ));
  },
};
