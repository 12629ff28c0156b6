/** One section tile of the home grid. */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { globals } from '../../Controller/constants';
import { DEEP_ORANGE_ACCENT } from '../theme';

const TILE_PICTURE = 'assets/images/tile_background.png';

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
            fontFamily: '"MOLarabic-Regular"',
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
