/**
 * One row of a list: a round icon at the right, the name and an endlessly scrolling subname.
 * Rows are drawn by the screenful while a long list scrolls, so their styles are static
 * (styled once), and a row is drawn again only when its entry or text sizes change.
 */
import { memo } from 'react';
import { styled } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import FolderIcon from '@mui/icons-material/Folder';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import type { SvgIconComponent } from '@mui/icons-material';
import { ScrollingText } from '../components/scrolling_text';
import {
  opensListing,
  type CatalogItem,
  type NotificationItem,
} from '../../Controller/catalog_item';
import { CYAN, DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';

const SCROLL_POINTS_PER_SECOND = 25;
const SCROLL_DELAY_SECONDS = 0.5;
/** Six spaces between one pass of the subname and the next. */
const SUBNAME_GAP = '      ';

export const RowCard = styled(ButtonBase)(({ theme }) => ({
  // A button does not take the page's font by itself.
  fontFamily: theme.typography.fontFamily,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '8px 12px',
  backgroundColor: '#1c1c1c',
  borderRadius: 12,
  // Logical, so the direction mirroring leaves it alone: the texts stand against the circle.
  textAlign: 'start',
  justifyContent: 'flex-start',
}));

const Circle = styled('span')({
  flex: 'none',
  width: 44,
  height: 44,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
  color: '#fff',
});

export const RowTexts = styled('span')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
});

export const RowName = styled('span')({
  color: CYAN,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

export const RowSubname = styled('span')({ color: '#9e9e9e' });

export function RowCircle({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <Circle style={{ backgroundColor: color }}>
      <Icon />
    </Circle>
  );
}

interface ResultChildProps {
  entry: Exclude<CatalogItem, NotificationItem>;
  mainFontSize: number;
  subFontSize: number;
  onTap: (entry: CatalogItem) => void;
  onLongPress: (entry: CatalogItem) => void;
}

export const ResultChild = memo(function ResultChild({
  entry,
  mainFontSize,
  subFontSize,
  onTap,
  onLongPress,
}: ResultChildProps) {
  const directory = opensListing(entry);
  return (
    <RowCard
      dir="rtl"
      onClick={() => onTap(entry)}
      onContextMenu={(event) => {
        event.preventDefault();
        onLongPress(entry);
      }}
    >
      <RowCircle
        icon={directory ? FolderIcon : MusicNoteIcon}
        color={directory ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}
      />
      <RowTexts>
        <RowName style={{ fontSize: mainFontSize }}>{entry.name}</RowName>
        <ScrollingText
          text={entry.subname}
          gap={SUBNAME_GAP}
          pointsPerSecond={SCROLL_POINTS_PER_SECOND}
          delaySeconds={SCROLL_DELAY_SECONDS}
          color="#9e9e9e"
          fontSize={subFontSize}
        />
      </RowTexts>
    </RowCard>
  );
});
