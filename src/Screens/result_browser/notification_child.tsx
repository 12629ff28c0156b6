/** One row of the notification list; new ones wear the active bell. */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { memo } from 'react';
import type { NotificationItem } from '../../Controller/catalog_item';
import { DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import { RowCard, RowCircle, RowName, RowSubname, RowTexts } from './result_child';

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
    <RowCard dir="rtl" onClick={() => onTap(entry)}>
      <span role="img" aria-label={isNew ? newLabel : undefined} style={{ display: 'contents' }}>
        <RowCircle
          icon={isNew ? NotificationsActiveIcon : NotificationsIcon}
          color={isNew ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}
        />
      </span>
      <RowTexts>
        <RowName style={{ fontSize: mainFontSize, whiteSpace: 'normal' }}>{entry.name}</RowName>
        <RowSubname style={{ fontSize: subFontSize }}>{entry.subname}</RowSubname>
      </RowTexts>
    </RowCard>
  );
});
