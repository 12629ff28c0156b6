/** Records a live station; the button comes with live-stream recording and shows nothing until then. */
import type { ToolButtonProps } from './tool_button';

export function RecordButton(_props: ToolButtonProps) {
  return null;
}
