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
  return (
    <Dialog
      open
      onClose={onClose}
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
