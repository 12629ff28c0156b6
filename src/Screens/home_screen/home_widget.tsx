/** One section tile of the home grid, and the loading of what it wears ahead of time. */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { globals } from '../../Controller/constants';
import { DEEP_ORANGE_ACCENT } from '../theme';

// index.html preloads the picture under the same address.
const TILE_PICTURE = 'assets/images/tile_background.png';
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
    <ButtonBase
      onClick={callback}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: '#1c1c1c',
        boxShadow: 3,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${import.meta.env.BASE_URL}${TILE_PICTURE})`,
          backgroundSize: 'cover',
          opacity: 0.1,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        <Typography
          sx={{
            flex: 1,
            textAlign: 'center',
            color: '#fff',
            fontFamily: TILE_FONT,
            fontSize: globals.mainFontSize,
            px: 1,
          }}
        >
          {name}
        </Typography>
        <Box
          sx={{
            width: 6,
            alignSelf: 'stretch',
            my: 3,
            bgcolor: DEEP_ORANGE_ACCENT,
            borderRadius: 1,
          }}
        />
      </Box>
    </ButtonBase>
  );
}
