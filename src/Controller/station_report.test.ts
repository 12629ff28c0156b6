import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppData } from './app_data';
import { sendErrorReport } from './station_report';

const item = { itemName: 'سورة يس', itemSubname: 'الحصري', playUrl: 'http://h/rec/1.mp3?sig=a&b' };

afterEach(() => vi.unstubAllGlobals());

function answer(body: string) {
  const fetch = vi.fn(async () => new Response(body, { status: 200 }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('sendErrorReport', () => {
  it('sends what was loaded and marks the button once the service stored it', async () => {
    const fetch = answer('{"result": true}');
    const appData = new AppData();
    appData.apiHost = '127.0.0.1:8080';
    await sendErrorReport(appData, item);
    const sent = new URL(String(fetch.mock.calls[0][0 as never]));
    expect(sent.origin + sent.pathname).toBe('http://127.0.0.1:8080/sendErrorReport.php');
    expect([...sent.searchParams.keys()]).toEqual(['appVersion', 'osVersion', 'platform', 'error']);
    expect(sent.searchParams.get('appVersion')).toBe('72');
    expect(sent.searchParams.get('platform')).toBe('Android');
    expect(sent.searchParams.get('error')).toBe(
      'Station Error:\ntrack: سورة يس\ntracksubname: الحصري\nURL: http://h/rec/1.mp3?sig=a&b',
    );
    expect(appData.stationErrorIcon).toBe(true);
  });

  it.each([
    ['refused', '{"result": false}'],
    ['not JSON', '<html>'],
  ])('changes nothing when the report is %s', async (_name, body) => {
    answer(body);
    const appData = new AppData();
    await sendErrorReport(appData, item);
    expect(appData.stationErrorIcon).toBe(false);
  });
});
