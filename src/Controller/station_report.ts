/**
 * The error report for a station or recording that does not play properly: what was loaded,
 * sent to the catalog service. A report that arrives marks the report button until another
 * item is loaded; one that does not changes nothing.
 */
import type { AppData } from './app_data';
import { originFor } from './address';
import { APP_VERSION_CODE, PLATFORM_NAME } from './constants';
import { encodeQueryParameters, HelperClass } from './helper_class';
import { FetchData, isJsonObject } from './networking';
import type { PlayerController } from './player_controller';

export const REPORT_PATH = '/sendErrorReport.php';

export async function sendErrorReport(
  appData: AppData,
  controller: Pick<PlayerController, 'itemName' | 'itemSubname' | 'playUrl'>,
): Promise<void> {
  const error = `Station Error:\ntrack: ${controller.itemName}\ntracksubname: ${controller.itemSubname}\nURL: ${controller.playUrl}`;
  const query = encodeQueryParameters({
    appVersion: String(APP_VERSION_CODE),
    osVersion: await HelperClass.SDK_Int(),
    platform: PLATFORM_NAME,
    error,
  });
  let answer;
  try {
    answer = await new FetchData(`${originFor(appData.apiHost)}${REPORT_PATH}?${query}`).start();
  } catch (failure) {
    // An unusable host from the configuration: nothing is shown, like any failed report.
    console.error(`Error report could not be sent: ${String(failure)}`);
    return;
  }
  if (isJsonObject(answer) && answer.result === true) appData.setStationErrorIcon(true);
}
