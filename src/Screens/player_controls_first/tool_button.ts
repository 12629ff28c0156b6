/** What every button of the tools row is given. */
import type { AppData } from '../../Controller/app_data';
import type { PlayerController } from '../../Controller/player_controller';
import type { Navigator } from '../../Controller/navigator';

export interface ToolButtonProps {
  controller: PlayerController;
  appData: AppData;
  navigator: Navigator;
}

export const TOOL_ICON_SIZE = 35;
export const TOOL_ICON_COLOR = '#fff';
