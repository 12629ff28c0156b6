/**
 * One row of a list: a round icon at the right, the name and an endlessly scrolling subname.
 * A long list mounts a screenful of rows on every scroll step, so a row is plain elements
 * with static classes (list_rows.css), and it is drawn again only when its entry or text
 * sizes change.
 */
import { memo, type ReactNode } from 'react';
import { ScrollingText } from '../components/scrolling_text';
import {
  opensListing,
  type CatalogItem,
  type NotificationItem,
} from '../../Controller/catalog_item';
import { DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import { FolderGlyph, MusicNoteGlyph } from './row_icons';
import './list_rows.css';

const SCROLL_POINTS_PER_SECOND = 25;
const SCROLL_DELAY_SECONDS = 0.5;
/** Six spaces between one pass of the subname and the next. */
const SUBNAME_GAP = '      ';

/** The dark card of a row; laid out right to left, so the circle stands at the right. */
export function RowCard({
  onTap,
  onLongPress,
  children,
}: {
  onTap: () => void;
  onLongPress?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="sadalune-row"
      dir="rtl"
      onClick={onTap}
      onContextMenu={(event) => {
        event.preventDefault();
        onLongPress?.();
      }}
    >
      {children}
    </button>
  );
}

export function RowCircle({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="sadalune-row-circle" style={{ backgroundColor: color }}>
      {children}
    </span>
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
    <RowCard onTap={() => onTap(entry)} onLongPress={() => onLongPress(entry)}>
      <RowCircle color={directory ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}>
        {directory ? <FolderGlyph /> : <MusicNoteGlyph />}
      </RowCircle>
      <span className="sadalune-row-texts">
        <span className="sadalune-row-name" style={{ fontSize: mainFontSize }}>
          {/* A name keeps its own direction inside the row's. */}
          <bdi>{entry.name}</bdi>
        </span>
        <ScrollingText
          text={entry.subname}
          gap={SUBNAME_GAP}
          pointsPerSecond={SCROLL_POINTS_PER_SECOND}
          delaySeconds={SCROLL_DELAY_SECONDS}
          color="#9e9e9e"
          fontSize={subFontSize}
        />
      </span>
    </RowCard>
  );
});
