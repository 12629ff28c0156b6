/** The home screen's search: a one-line field and "ok", in the choice dialog. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ChoiceDialoge } from '../../Controller/choice_dialoge';
import { translate } from '../../Controller/localization';
import type { Navigator } from '../../Controller/navigator';

function SearchContent({ onConfirm }: { onConfirm: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <TextField
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onConfirm(text);
        }}
        slotProps={{
          htmlInput: { style: { textAlign: 'center' }, 'aria-label': translate('search') },
        }}
        variant="standard"
      />
      <Button onClick={() => onConfirm(text)}>{translate('ok')}</Button>
    </>
  );
}

/** Shows the dialog; `search` runs with the typed text (possibly empty) after the dialog closed. */
export function showSearchDialog(
  navigator: Navigator,
  search: (text: string) => void,
): Promise<void> {
  return ChoiceDialoge.showDialoge(
    translate('search'),
    <SearchContent
      onConfirm={(text) => {
        navigator.pop();
        search(text);
      }}
    />,
    navigator,
  );
}
