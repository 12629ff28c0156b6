/**
 * The selection mode of a list of recordings: a check box on every recording, and a
 * "Download selected" bar that queues the ticked ones in list order.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import type { CatalogItem, RecordingItem } from '../../Controller/catalog_item';
import { queueSelected } from '../../Controller/queue_selection';
import { useAppData } from '../shared_state';
import { RowCircle } from './result_child';
import { MusicNoteGlyph } from './row_icons';
import { STANDARD_BLUE } from '../theme';

const isDownloadable = (entry: CatalogItem): entry is RecordingItem =>
  entry.kind === 'recording' && !entry.live;

/** A recording's row in selection mode: its check box and name. */
export const SelectRow = memo(function SelectRow({
  entry,
  checked,
  onToggle,
  mainFontSize,
}: {
  entry: RecordingItem;
  checked: boolean;
  onToggle: (entry: RecordingItem) => void;
  mainFontSize: number;
}) {
  const { t } = useTranslation();
  return (
    <label className="sadalune-row" dir="rtl">
      <RowCircle color={STANDARD_BLUE}>
        <MusicNoteGlyph />
      </RowCircle>
      <span className="sadalune-row-texts">
        <span className="sadalune-row-name" style={{ fontSize: mainFontSize }}>
          <bdi>{entry.name}</bdi>
        </span>
      </span>
      <input
        type="checkbox"
        checked={checked}
        onChange={() => onToggle(entry)}
        aria-label={t('select_surah', { name: entry.name })}
        style={{ width: 24, height: 24, accentColor: '#448aff' }}
      />
    </label>
  );
});

export interface DownloadSelection {
  selecting: boolean;
  isSelected: (entry: RecordingItem) => boolean;
  toggle: (entry: RecordingItem) => void;
  /** The app bar's action: start (when the list has recordings) or end the selection. */
  action: ReactNode;
  /** The bar under the list while selecting. */
  bar: ReactNode;
}

export function useDownloadSelection(
  entries: readonly CatalogItem[],
  catalogList: boolean,
): DownloadSelection {
  const { t } = useTranslation();
  const appData = useAppData();
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<RecordingItem>>(new Set());
  const recordings = useMemo(() => entries.filter(isDownloadable), [entries]);

  const toggle = useCallback((entry: RecordingItem) => {
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(entry)) next.add(entry);
      return next;
    });
  }, []);
  // Stable between selections: the list's rows are drawn again only when it changes.
  const isSelected = useCallback((entry: RecordingItem) => selected.has(entry), [selected]);
  const end = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // Of the list shown now, in its order whatever order they were ticked in: a list opened or
  // loaded again in this screen meanwhile has none of the rows ticked before.
  const chosen = useMemo(
    () => recordings.filter((entry) => selected.has(entry)),
    [recordings, selected],
  );
  const queue = async () => {
    if (await queueSelected(appData, chosen)) end();
  };

  const label = selecting ? t('end_selection') : t('select_surahs');
  const action =
    catalogList && recordings.length > 0 ? (
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-pressed={selecting}
          onClick={() => (selecting ? end() : setSelecting(true))}
        >
          {selecting ? <CloseIcon /> : <ChecklistIcon />}
        </IconButton>
      </Tooltip>
    ) : null;
  const bar = selecting ? (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center', bgcolor: '#0d0d0d' }}>
      <Button
        variant="contained"
        startIcon={<DownloadIcon />}
        disabled={chosen.length === 0}
        onClick={() => void queue()}
        sx={{ textTransform: 'none', bgcolor: '#1565c0' }}
      >
        {`${t('download_selected')} (${chosen.length})`}
      </Button>
    </Box>
  ) : null;

  return { selecting, isSelected, toggle, action, bar };
}
