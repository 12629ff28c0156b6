/**
 * The player screen's start and end. `startPlayback` is the one point where the screen starts
 * its controller, once per screen: whatever must come first (an interstitial's wait page,
 * say) gates that call.
 */
import type { AppData } from '../../Controller/app_data';
import { globals } from '../../Controller/constants';
import type { PlayerController } from '../../Controller/player_controller';
import { Record } from '../../Controller/record';

export function startPlayback(controller: PlayerController): void {
  void controller.getData();
}

export function openPlayerScreen(appData: AppData, controller: PlayerController): void {
  globals.playerScreenOpen = true;
  appData.adFailed = false;
  startPlayback(controller);
}

export function closePlayerScreen(): void {
  globals.playerScreenOpen = false;
  // Leaving the player ends a recording and keeps what it received.
  if (globals.isRecording) void Record.stopAndTell();
}
