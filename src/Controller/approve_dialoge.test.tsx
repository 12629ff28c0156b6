/*
 * Drives the confirmation dialog through a real navigator and its rendered view: each case opens
 * it over a blank page, clicks a button by its label, then checks the navigator's entries and what
 * became of the action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from './navigator';
import { NavigatorView } from '../Screens/navigation';
import { ApproveDialoge } from './approve_dialoge';
import { initLocalization } from './localization';

beforeEach(async () => {
  await initLocalization(async () => ({ ok: 'OK', cancel: 'Cancel' }));
});

function showConfirmation(approve: () => void) {
  // A page with no screen of its own: only the dialog is drawn.
  const navigator = new Navigator(() => true, vi.fn(), 'blank');
  render(<NavigatorView navigator={navigator} />);
  let closed = false;
  act(() => {
    // Not awaited, because the click that closes the dialog comes only after this function has
    // returned.
    void ApproveDialoge.showDialoge('Delete', 'Delete this file?', approve, navigator).then(
      () => (closed = true),
    );
  });
  // A function, since returning `closed` itself would hand out the false it holds now.
  return { navigator, isClosed: () => closed };
}

// Found outside `act`: inside it, React holds back the redraw that shows a lazily loaded dialog.
async function click(name: string) {
  const button = await screen.findByRole('button', { name });
  // The async form of `act` also lets pending promise callbacks run, so `closed` is up to date
  // when the test reads it.
  await act(async () => fireEvent.click(button));
}

describe('ApproveDialoge', () => {
  it('"cancel" closes the dialog and runs nothing', async () => {
    const approve = vi.fn();
    const { navigator, isClosed } = showConfirmation(approve);
    await click('Cancel');
    expect(approve).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
    expect(navigator.getSnapshot().map((entry) => entry.kind)).toEqual(['page']);
  });

  it('"ok" closes the dialog before approving, so the action acts on the screen below', async () => {
    let entriesWhenApproved: string[] = [];
    const { navigator } = showConfirmation(() => {
      // Recorded during the callback: read after the click, the entries would look the same
      // whichever came first, closing or approving.
      entriesWhenApproved = navigator.getSnapshot().map((entry) => entry.kind);
    });
    await click('OK');
    expect(entriesWhenApproved).toEqual(['page']);
  });
});
