/** One section tile of the home grid, and the loading of what it wears ahead of time. */
import { globals } from '../../Controller/constants';
import './home_tiles.css';

// index.html preloads the tiles' picture (home_tiles.css) under the same address.
const TILE_FONT = '"MOLarabic-Regular"';

/**
 * Loads the tiles' font for these labels (the font comes in a file per script), so it is
 * ready when the tiles are drawn: browsers fetch a font only once some text needs it.
 */
export function preloadTileFont(labels: readonly string[]): void {
  void document.fonts.load(`1em ${TILE_FONT}`, labels.join(' ')).catch(() => {
    // The tiles then show the fallback font until theirs arrives.
  });
}

export function HomeWidget({ name, callback }: { name: string; callback: () => void }) {
  return (
    <button type="button" className="home-tile" onClick={callback}>
      <span className="home-tile-picture" aria-hidden />
      <span className="home-tile-label" style={{ fontSize: globals.mainFontSize }}>
        {name}
      </span>
      <span className="home-tile-accent" aria-hidden />
    </button>
  );
}
