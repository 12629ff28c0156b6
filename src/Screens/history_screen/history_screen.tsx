/**
 * The listening history: the recordings heard lately, newest first, each with where it
 * stopped. A tap plays it on from there; the app-bar action clears the history once confirmed.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { globals } from '../../Controller/constants';
import {
  clearHistory,
  playFromHistory,
  readHistory,
  type HistoryEntry,
} from '../../Controller/listening_history';
import { printDuration } from '../../Controller/print_duration';
import { HomeAction } from '../components/home_action';
import { PageFrame } from '../components/page_frame';
import { useIsTopPage, useNavigator } from '../navigation';
import { RowCard, RowCircle } from '../result_browser/result_child';
import { MusicNoteGlyph } from '../result_browser/row_icons';
import { STANDARD_BLUE } from '../theme';

/**
 * The stored history is read into the component's state each time the page comes on top, and drawn
 * as one row per entry. That state has three cases, not yet read, empty and filled, which decide
 * between the list and the empty text and whether clearing is possible. Clearing asks first, then
 * empties the storage and after it the state, without reading again. The function below words each
 * row's last line from the entry's position and the recording's length.
 */
function whereItStopped(
  { item, positionMs }: HistoryEntry,
  t: ReturnType<typeof useTranslation>['t'],
) {
  // Position 0 means the recording was finished, not that it was never begun, so it must be caught
  // before a duration is printed. Of the others, 90000 ms in a recording of 600000 ms shows both
  // values, and with no known length the position alone.
  if (positionMs === 0) return t('history_heard_to_end');
  const position = printDuration(positionMs);
  return item.durationMs === undefined
    ? position
    : t('position_of', { position, duration: printDuration(item.durationMs) });
}

export default function HistoryScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const onTop = useIsTopPage();
  // Undefined means not read yet and an empty array means nothing heard; merging the two would
  // show the empty text before the first read is done.
  const [history, setHistory] = useState<HistoryEntry[] | undefined>(undefined);

  // Read again whenever the page comes back on top: the player has moved positions on.
  useEffect(() => {
    // A covered page does not read. The effect runs again when it is uncovered, as that changes
    // its dependency.
    if (!onTop) return;
    // Belongs to this run of the effect. If the page is covered or unmounted before the read ends,
    // the cleanup turns it false and the late answer is dropped, so it cannot replace the result
    // of a newer read.
    let current = true;
    void readHistory().then((entries) => current && setHistory(entries));
    return () => {
      current = false;
    };
  }, [onTop]);

  // The rows go only after the storage has been cleared: if that fails, the state is not touched
  // and they stay.
  const askToClear = useCallback(
    () =>
      void ApproveDialoge.showDialoge(
        t('clear_history'),
        t('clear_history_question'),
        () => void clearHistory().then(() => setHistory([])),
        navigator,
      ),
    [navigator, t],
  );

  // Stays false until the first read is done, which is why the button tests for undefined
  // separately.
  const empty = history !== undefined && history.length === 0;
  // Before the first read the list is drawn without rows. The item's key identifies a row, so it
  // must be unique within the history. A tap hands over the item alone, not the position shown in
  // the row.
  return (
    <PageFrame
      title={t('history_page')}
      actions={
        <>
          <Tooltip title={t('clear_history')}>
            {/* A disabled button gets no pointer events: the tooltip needs a wrapper. */}
            <span>
              <IconButton
                color="inherit"
                aria-label={t('clear_history')}
                disabled={history === undefined || empty}
                onClick={askToClear}
              >
                <DeleteSweepIcon />
              </IconButton>
            </span>
          </Tooltip>
          <HomeAction />
        </>
      }
    >
      {empty ? (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', fontSize: globals.mainFontSize }}>
          {t('history_empty')}
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={t('history_page')}
          sx={{ listStyle: 'none', m: 0, p: 1, overflowY: 'auto', display: 'grid', gap: 1 }}
        >
          {history?.map((entry) => (
            <li key={entry.item.key}>
              <RowCard onTap={() => playFromHistory(entry.item, navigator)}>
                <RowCircle color={STANDARD_BLUE}>
                  <MusicNoteGlyph />
                </RowCircle>
                <span className="sadalune-row-texts">
                  <span className="sadalune-row-name" style={{ fontSize: globals.mainFontSize }}>
                    {entry.item.name}
                  </span>
                  <span className="sadalune-row-subname" style={{ fontSize: globals.subFontSize }}>
                    {entry.item.subname}
                  </span>
                  <span className="sadalune-row-subname" style={{ fontSize: globals.subFontSize }}>
                    {whereItStopped(entry, t)}
                  </span>
                </span>
              </RowCard>
            </li>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
