/** Downloads the item or the whole archive; the button comes with downloads and shows nothing until then. */
import type { ToolButtonProps } from './tool_button';

export function DownloadButton(_props: ToolButtonProps) {
  return null;
}
