/**
 * The now-playing strip: a tap target named after the item, with the name on its first line in its own direction (a
 * Latin name keeps its beginning) and a smaller second line under it, and the controls its
 * creator puts beside it, the first one at the right end in every language. It fills the height
 * of the slot its creator gives it.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { globals } from '../../Controller/constants';
import { DEEP_ORANGE_ACCENT } from '../theme';

const line = {
  color: '#fff',
  fontFamily: '"Readex Pro Light"',
  textAlign: 'center',
  lineHeight: 1.3,
} as const;

export function NotchWidget({
  text,
  detail,
  action,
  controls,
}: {
  text: string;
  /** The second line, if any. */
  detail?: ReactNode;
  action: () => void;
  controls: ReactNode;
}) {
  // Named after the item; the second line is read as its description.
  const nameId = useId();
  const detailId = useId();
  return (
    <Box
      dir="rtl"
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 40,
        bgcolor: DEEP_ORANGE_ACCENT,
        transition: 'background-color 200ms',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        borderRadius: 2,
        px: 0.5,
        display: 'flex',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      {controls}
      <ButtonBase
        onClick={action}
        aria-labelledby={nameId}
        aria-describedby={detail ? detailId : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          borderRadius: 2,
          px: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography
          id={nameId}
          noWrap
          dir="auto"
          sx={{ ...line, width: '100%', fontSize: globals.subFontSize }}
        >
          {text}
        </Typography>
        {detail && (
          <Typography
            id={detailId}
            noWrap
            dir="auto"
            sx={{ ...line, width: '100%', fontSize: globals.subFontSize * 0.85 }}
          >
            {detail}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
