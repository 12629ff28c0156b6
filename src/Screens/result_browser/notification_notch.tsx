/** The new-notification strip; its close icon hides it on every list for the rest of the run. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useTranslation } from 'react-i18next';
import { globals } from '../../Controller/constants';
import { useAppDataOnce } from '../shared_state';
import { DEEP_ORANGE_ACCENT } from '../theme';

export function NotificationNotch({ text, onTap }: { text: string; onTap: () => void }) {
  const appData = useAppDataOnce();
  const { t } = useTranslation();
  return (
    // Left to right outside, so the close icon keeps the top-left corner; the row inside reads from the right.
    <Box
      dir="ltr"
      sx={{ position: 'relative', bgcolor: DEEP_ORANGE_ACCENT, borderRadius: 2, maxWidth: 260 }}
    >
      <ButtonBase
        dir="rtl"
        onClick={onTap}
        sx={{
          display: 'flex',
          gap: 1,
          py: 1,
          paddingInlineStart: 1.5,
          paddingInlineEnd: 4,
          width: '100%',
        }}
      >
        <NotificationsIcon sx={{ color: '#fff' }} />
        <Typography noWrap sx={{ color: '#fff', fontSize: globals.subFontSize }}>
          {text}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={t('close')}
        onClick={() => appData.hideNotification()}
        size="small"
        sx={{ position: 'absolute', top: 0, insetInlineStart: 0, color: '#fff' }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
