/** A live sample of one text size: the basmala at its main and secondary sizes. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { CYAN } from '../theme';

const SAMPLE = 'بسم الله الرحمن الرحيم';

export function FontTestWidget({ main, sub }: { main: number; sub: number }) {
  return (
    <ButtonBase component="div" sx={{ bgcolor: '#1c1c1c', borderRadius: 2, px: 2, py: 1, flex: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography sx={{ color: CYAN, fontSize: main }}>{SAMPLE}</Typography>
        <Typography sx={{ color: 'grey.500', fontSize: sub }}>{SAMPLE}</Typography>
      </Box>
    </ButtonBase>
  );
}
