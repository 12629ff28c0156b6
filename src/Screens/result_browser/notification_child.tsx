/** One row of the notification list; new ones wear the active bell. */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { memo } from 'react';
import type { NotificationItem } from '../../Controller/catalog_item';
import { DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import { RowCard, RowCircle } from './result_child';

interface NotificationChildProps {
  entry: NotificationItem;
  isNew: boolean;
  newLabel: string;
  mainFontSize: number;
  subFontSize: number;
  onTap: (entry: NotificationItem) => void;
}

export const NotificationChild = memo(function NotificationChild({
  entry,
  isNew,
  newLabel,
  mainFontSize,
  subFontSize,
  onTap,
}: NotificationChildProps) {
  return (
    <RowCard onTap={() => onTap(entry)}>
      <span role="img" aria-label={isNew ? newLabel : undefined} style={{ display: 'contents' }}>
        <RowCircle color={isNew ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}>
          {isNew ? <NotificationsActiveIcon /> : <NotificationsIcon />}
        </RowCircle>
      </span>
      <span className="sadalune-row-texts">
        <span
          className="sadalune-row-name"
          style={{ fontSize: mainFontSize, whiteSpace: 'normal' }}
        >
          {entry.name}
        </span>
        <span className="sadalune-row-subname" style={{ fontSize: subFontSize }}>
          {entry.subname}
        </span>
      </span>
    </RowCard>
  );
});
