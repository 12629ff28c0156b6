/** One row of the notification list; new ones wear the active bell. */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { globals } from '../../Controller/constants';
import { DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import { RowCard, RowCircle, RowName, RowSubname, RowTexts } from './result_child';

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
    <RowCard dir="rtl" onClick={onTap}>
      <span role="img" aria-label={isNew ? newLabel : undefined} style={{ display: 'contents' }}>
        <RowCircle
          icon={isNew ? NotificationsActiveIcon : NotificationsIcon}
          color={isNew ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}
        />
      </span>
      <RowTexts>
        <RowName style={{ fontSize: globals.mainFontSize, whiteSpace: 'normal' }}>{name}</RowName>
        <RowSubname style={{ fontSize: globals.subFontSize }}>{subname}</RowSubname>
      </RowTexts>
    </RowCard>
  );
}
