/**
 * A round icon button of the app bar, drawn as a plain button so that home's first frame needs
 * no component library; its tooltip joins once the library has loaded, shortly after.
 */
import { lazy, type ReactNode } from 'react';
import { Themed } from '../themed';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

interface BarButtonProps {
  /** The accessible name, shown as the tooltip too. */
  label: string;
  onClick: () => void;
  /** The first button of the bar, drawn closer to the edge. */
  edge?: boolean;
  children: ReactNode;
}

export function BarButton({ label, onClick, edge = false, children }: BarButtonProps) {
  const button = (
    <button
      type="button"
      className={edge ? 'bar-button bar-button-edge' : 'bar-button'}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
  return (
    <Themed fallback={button}>
      <Tooltip title={label}>{button}</Tooltip>
    </Themed>
  );
}
