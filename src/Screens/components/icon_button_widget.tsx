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
}: IconButtonWidgetProps) {
  if (!visible) return <>{placeholder}</>;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={action}
        sx={{ bgcolor: background, color: iconColor }}
      >
        <Icon sx={{ fontSize: size }} />
      </IconButton>
    </Tooltip>
  );
}
