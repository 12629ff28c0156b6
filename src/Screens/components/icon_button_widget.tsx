/** The round icon button of the control rows; hidden, only its placeholder takes the space. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SvgIconComponent } from '@mui/icons-material';

interface IconButtonWidgetProps {
  visible: boolean;
  placeholder?: ReactNode;
  action: () => void;
  icon: SvgIconComponent;
  size: number;
  background?: string;
  iconColor: string;
  tooltip: string;
  /** For a button that turns something on and off: whether it is on now. */
  pressed?: boolean;
  /** Drawn mirrored: an arrow that points in the reading direction, in right-to-left pages. */
  mirrored?: boolean;
}

export function IconButtonWidget({
  visible,
  placeholder = <Box sx={{ width: 0, height: 0 }} />,
  action,
  icon: Icon,
  size,
  background = 'transparent',
  iconColor,
  tooltip,
  pressed,
  mirrored = false,
}: IconButtonWidgetProps) {
  if (!visible) return <>{placeholder}</>;
  return (
    // Not interactive: a tooltip left standing after a click must not catch the next one.
    <Tooltip title={tooltip} disableInteractive>
      <IconButton
        aria-label={tooltip}
        aria-pressed={pressed}
        onClick={action}
        sx={{ bgcolor: background, color: iconColor }}
      >
        <Icon sx={{ fontSize: size, transform: mirrored ? 'scaleX(-1)' : undefined }} />
      </IconButton>
    </Tooltip>
  );
}
