/** Current addresses of recordings kept by their catalog path (favorites): asked of the service one at a time. */
import { catalogAddress } from './address';
import { FetchData, isJsonObject } from './networking';

export const SIGNED_URL_PATH = '/apps/sadalune/api/v2/getUrl.php';

/** A current address for a catalog path, or undefined when none can be had. */
export async function getSignedUrl(path: string, host: string): Promise<string | undefined> {
  try {
    const document = await new FetchData(
      catalogAddress(host, SIGNED_URL_PATH, [['path', path]]),
    ).start();
    const url = isJsonObject(document) ? document.url : undefined;
    if (url === undefined || url === null) {
      console.log('Error: URL is null.');
      return undefined;
    }
    if (typeof url !== 'string') {
      console.log(`Unexpected error in getSignedUrl: "url" is a ${typeof url}, not a text`);
      return undefined;
    }
    return url;
  } catch (error) {
    if (error instanceof SyntaxError) console.log(`Error parsing URL: ${error.message}`);
    else console.log(`Error in getSignedUrl: ${String(error)}`);
    return undefined;
  }
}
