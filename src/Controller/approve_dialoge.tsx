/** A titled confirmation: "ok" closes the dialog and then approves, "cancel" only closes it. */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Navigator } from './navigator';
import { DialogFrame } from './choice_dialoge';
import { globals } from './constants';
import { translate } from './localization';

/**
 * The dialog is drawn by the navigator as an overlay, and the caller gets the navigator's promise
 * back. That promise carries no value, so it does not tell which button was pressed; work that
 * depends on consent belongs in `approve`.
 */
export const ApproveDialoge = {
  showDialoge(
    title: string,
    message: string,
    approve: () => void,
    navigator: Navigator,
  ): Promise<void> {
    return navigator.showOverlay((close) => (
      <DialogFrame title={title} onClose={close}>
        <Typography
          sx={{ textAlign: 'center', fontSize: globals.subFontSize, whiteSpace: 'pre-line' }}
        >
          {message}
        </Typography>
        <Stack direction="row" sx={{ justifyContent: 'space-evenly' }}>
          <Button
            onClick={() => {
              // Keep this order: `approve` may itself navigate, and must then find the page below
              // on top, not this dialog.
              close();
              approve();
            }}
          >
            {translate('ok')}
          </Button>
          <Button sx={{ color: 'error.main' }} onClick={close}>
            {translate('cancel')}
          </Button>
        </Stack>
      </DialogFrame>
    ));
  },
};
