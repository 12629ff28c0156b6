/** One row of a list: a round icon at the right, the name and an endlessly scrolling subname. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { ScrollingText } from '../components/scrolling_text';
import { globals } from '../../Controller/constants';
import { CYAN, DEEP_ORANGE_ACCENT, STANDARD_BLUE } from '../theme';
import type { SvgIconComponent } from '@mui/icons-material';

const SCROLL_POINTS_PER_SECOND = 25;
const SCROLL_DELAY_SECONDS = 0.5;

export function RowCircle({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: color,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ color: '#fff' }} />
    </Box>
  );
}

export const rowCardSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 1.5,
  py: 1,
  bgcolor: '#1c1c1c',
  borderRadius: 3,
  // Logical, so the direction mirroring leaves it alone: the texts stand against the circle.
  textAlign: 'start',
  justifyContent: 'flex-start',
} as const;

interface ResultChildProps {
  name: string;
  subname: string;
  directory: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

export function ResultChild({ name, subname, directory, onTap, onLongPress }: ResultChildProps) {
  return (
    <ButtonBase
      dir="rtl"
      onClick={onTap}
      onContextMenu={(event) => {
        event.preventDefault();
        onLongPress();
      }}
      sx={rowCardSx}
    >
      <RowCircle
        icon={directory ? FolderIcon : MusicNoteIcon}
        color={directory ? DEEP_ORANGE_ACCENT : STANDARD_BLUE}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: CYAN, fontSize: globals.mainFontSize }} noWrap>
          {name}
        </Typography>
        <ScrollingText
          text={`${subname}      `}
          pointsPerSecond={SCROLL_POINTS_PER_SECOND}
          delaySeconds={SCROLL_DELAY_SECONDS}
          sx={{ color: 'grey.500', fontSize: globals.subFontSize }}
        />
      </Box>
    </ButtonBase>
  );
}
