/** One row of the notification list; new ones wear the active bell. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { globals } from '../../Controller/constants';
import { CYAN, DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import { RowCircle, rowCardSx } from './result_child';

interface NotificationChildProps {
  name: string;
  subname: string;
  isNew: boolean;
  newLabel: string;
  onTap: () => void;
}

export function NotificationChild({
  name,
  subname,
  isNew,
  newLabel,
  onTap,
}: NotificationChildProps) {
  return (
    <ButtonBase dir="rtl" onClick={onTap} sx={rowCardSx} data-new={isNew || undefined}>
      <Box role="img" aria-label={isNew ? newLabel : undefined} sx={{ display: 'contents' }}>
        <RowCircle
          icon={isNew ? NotificationsActiveIcon : NotificationsIcon}
          color={isNew ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: CYAN, fontSize: globals.mainFontSize }}>{name}</Typography>
        <Typography sx={{ color: 'grey.500', fontSize: globals.subFontSize }}>{subname}</Typography>
      </Box>
    </ButtonBase>
  );
}
