/**
 * The audio service's contract: a loaded source is described to the media notification,
 * whose buttons reach the controls the app wired. Held by the fake and by the Android
 * variant (the page's player, here the fake, with the native media session around it).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioServiceConfig } from '../../startup';
import { device, pressNotification, resetDevice } from '../test/native_device';
import { capacitorAudio } from './capacitor';
import { fakeAudio, type FakeAudio } from './fake';
import type { AudioService, MediaControls, MediaDescription } from './types';

vi.mock(
  '@capgo/capacitor-media-session',
  async () => (await import('../test/native_device')).mediaSessionModule,
);

type Button = 'play' | 'pause' | 'seekforward' | 'seekbackward' | 'previoustrack' | 'nexttrack';

interface Variant {
  audio: AudioService;
  /** The page's player underneath (the variant itself for the fake). */
  player: FakeAudio;
  /** What the notification shows. */
  shown(): { title?: string; album?: string };
  press(button: Button): void;
}

const buttons: Record<Button, (controls: MediaControls) => void> = {
  play: (c) => c.play(),
  pause: (c) => c.pause(),
  seekforward: (c) => c.seekBy(audioServiceConfig.seekStepSeconds),
  seekbackward: (c) => c.seekBy(-audioServiceConfig.seekStepSeconds),
  previoustrack: (c) => c.previous(),
  nexttrack: (c) => c.next(),
};

const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const audio = fakeAudio();
      return {
        audio,
        player: audio,
        shown: () => audio.sources.at(-1)?.media ?? {},
        press: (button) => buttons[button](audio.controls!),
      };
    },
  ],
  [
    'Android',
    () => {
      const player = fakeAudio();
      return {
        audio: capacitorAudio(player),
        player,
        shown: () => device.mediaSession.metadata ?? {},
        press: (button) => pressNotification(button),
      };
    },
  ],
];

const media: MediaDescription = {
  id: 'https://catalog.example/media/001.mp3',
  title: 'سورة الفاتحة',
  album: 'مشاري العفاسي',
  artworkUri: 'data:image/png;base64,iVBORw0KGgo=',
  playable: true,
};

beforeEach(resetDevice);

describe.each(variants)('%s audio', (_name, make) => {
  it('describes the loaded source to the notification and hands its buttons to the controls', async () => {
    const { audio, shown, press } = make();
    await audio.start(audioServiceConfig);
    const pressed: string[] = [];
    audio.setMediaControls({
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      seekBy: (seconds) => pressed.push(`seek ${seconds}`),
      previous: () => pressed.push('previous'),
      next: () => pressed.push('next'),
    });
    expect(await audio.setSource(media.id, media)).toBe(60_000);
    expect(shown()).toMatchObject({ title: media.title, album: media.album });
    for (const button of Object.keys(buttons) as Button[]) press(button);
    expect(pressed).toEqual(['play', 'pause', 'seek 10', 'seek -10', 'previous', 'next']);
  });

  it('rejects a source that cannot be loaded', async () => {
    const { audio, player } = make();
    await audio.start(audioServiceConfig);
    player.nextDuration = new Error('unsupported stream');
    await expect(audio.setSource(media.id, media)).rejects.toThrow('unsupported stream');
  });

  it('passes playback commands and state through to the player', async () => {
    const { audio, player } = make();
    await audio.start(audioServiceConfig);
    const states: boolean[] = [];
    audio.onState((state) => states.push(state.playing));
    await audio.setSource(media.id, media);
    audio.play();
    player.emitState({ playing: true, processingState: 'ready' });
    await audio.seek(5_000);
    expect(player.calls.slice(-2)).toEqual(['play', 'seek 5000']);
    // The current state, the load, then playing.
    expect(states).toEqual([false, false, true]);
    expect(audio.position()).toBe(5_000);
  });
});

describe('Android media notification', () => {
  const started = async () => {
    const player = fakeAudio();
    const audio = capacitorAudio(player);
    await audio.start(audioServiceConfig);
    await audio.setSource(media.id, media);
    return player;
  };

  it('follows the player: playing, then out of the foreground while paused, gone when idle', async () => {
    const player = await started();
    const states: string[] = [];
    for (const processingState of ['ready', 'ready', 'idle'] as const) {
      player.emitState({ playing: states.length === 0, processingState });
      await Promise.resolve();
      states.push(device.mediaSession.playbackState);
    }
    expect(states).toEqual(['playing', 'none', 'none']);
  });

  it('keeps the notification while paused when the service stays in the foreground', async () => {
    const player = fakeAudio();
    await capacitorAudio(player).start({ ...audioServiceConfig, stopForegroundOnPause: false });
    player.emitState({ playing: false, processingState: 'ready' });
    await Promise.resolve();
    expect(device.mediaSession.playbackState).toBe('paused');
  });

  it('shows the artwork and seeks to where the bar is dragged', async () => {
    const player = await started();
    expect(device.mediaSession.metadata?.artwork).toEqual([{ src: media.artworkUri }]);
    pressNotification('seekto', 42.5);
    expect(player.calls.at(-1)).toBe('seek 42500');
  });
});
