/** The selection's count and queue follow the list the screen shows now. */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { AppData } from '../../Controller/app_data';
import type { CatalogItem, RecordingItem } from '../../Controller/catalog_item';
import { AppDataProvider } from '../shared_state';
import { SelectRow, useDownloadSelection } from './download_selection';

/**
 * `live: false` makes the entry count as downloadable. Each call builds a new object, and the
 * selection compares objects, not ids.
 */
const recording = (id: number, name: string): RecordingItem => ({
  kind: 'recording',
  id,
  live: false,
  size: undefined,
  name,
  subname: '',
  url: `http://127.0.0.1/${id}.mp3`,
});

/**
 * A small host for the hook that places its action, rows and bar as a screen would. The `true`
 * passed to the hook is needed for the action button to be drawn at all.
 */
function List({ entries }: { entries: readonly CatalogItem[] }) {
  const selection = useDownloadSelection(entries, true);
  return (
    <>
      {selection.action}
      {selection.selecting &&
        entries.map((entry) =>
          entry.kind === 'recording' ? (
            <SelectRow
              key={entry.id}
              entry={entry}
              checked={selection.isSelected(entry)}
              onToggle={selection.toggle}
              mainFontSize={16}
            />
          ) : null,
        )}
      {selection.bar}
    </>
  );
}

describe('a selection of recordings', () => {
  it('counts only the ticked rows of the list shown, also after another list replaced it', () => {
    const appData = new AppData();
    // Both drawings use the same tree, so the second one keeps `List` mounted and the hook's state
    // alive. A fresh mount would start with an empty selection and prove nothing.
    const draw = (entries: readonly CatalogItem[]) => (
      <I18nextProvider i18n={i18next}>
        <AppDataProvider appData={appData}>
          <List entries={entries} />
        </AppDataProvider>
      </I18nextProvider>
    );
    // Three recordings with two ticked, so the expected count differs from the list's length.
    const first = [recording(1, 'Al-Fatiha'), recording(2, 'Al-Baqara'), recording(3, 'Al-Imran')];
    const { rerender } = render(draw(first));
    fireEvent.click(screen.getByRole('button', { name: i18next.t('select_surahs') }));
    for (const name of ['Al-Fatiha', 'Al-Imran'])
      fireEvent.click(screen.getByRole('checkbox', { name: i18next.t('select_surah', { name }) }));
    // Looked up anew at each call, by the start of its name only, because the count at the end
    // changes.
    const queueButton = () =>
      screen.getByRole('button', { name: new RegExp(`^${i18next.t('download_selected')}`) });
    expect(queueButton().textContent).toContain('(2)');

    // The screen opened another folder in place: nothing of it is ticked.
    rerender(draw([recording(4, 'An-Nisa'), recording(5, 'Al-Maida')]));
    // Selection mode is still on and the two old objects are still in the selected set, but
    // neither is in the new list, so the count drops from 2 to 0.
    expect(queueButton().textContent).toContain('(0)');
    expect((queueButton() as HTMLButtonElement).disabled).toBe(true);
  });
});
