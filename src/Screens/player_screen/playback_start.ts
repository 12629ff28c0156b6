/**
 * The player screen's start and end. `startPlayback` is the one point where the screen starts
 * its controller, once per screen, on its first drawing that is not the interstitial's wait page.
 */
import { globals } from '../../Controller/constants';
import type { PlayerController } from '../../Controller/player_controller';
import { Record } from '../../Controller/record';

export function startPlayback(controller: PlayerController): void {
  void controller.getData();
}

export function openPlayerScreen(): void {
  globals.playerScreenOpen = true;
}

export function closePlayerScreen(): void {
  globals.playerScreenOpen = false;
  // Leaving the player ends a recording and keeps what it received.
  if (globals.isRecording) void Record.stopAndTell();
}
