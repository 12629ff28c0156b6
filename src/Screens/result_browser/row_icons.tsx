/**
 * The two glyphs of list rows as plain SVG: a long list mounts a screenful of rows on every
 * scroll step, and an icon component with its own styles costs more than the rest of a row.
 */
import type { ReactNode } from 'react';

function RowGlyph({ children }: { children: ReactNode }) {
  return (
    <svg
      className="sadalune-row-glyph"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function FolderGlyph() {
  return (
    <RowGlyph>
      <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H10l2 2h7.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
    </RowGlyph>
  );
}

export function MusicNoteGlyph() {
  return (
    <RowGlyph>
      <circle cx="9" cy="17" r="3.5" />
      <path d="M10.5 4H19v4h-6.5v9h-2z" />
    </RowGlyph>
  );
}
