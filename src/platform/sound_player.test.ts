import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import { playNotificationSound } from './sound_player';

type StatusListener = (status: Partial<AudioStatus>) => void;

/** A player that reports what the test tells it to. */
function fakePlayer() {
  const listeners = new Set<StatusListener>();
  const player = {
    play: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn((event: string, listener: StatusListener) => {
      expect(event).toBe('playbackStatusUpdate');
      listeners.add(listener);
      return { remove: jest.fn(() => listeners.delete(listener)) };
    }),
    report(status: Partial<AudioStatus>) {
      listeners.forEach((listener) => listener(status));
    },
    get listening() {
      return listeners.size > 0;
    },
  };
  return player;
}

type FakePlayer = ReturnType<typeof fakePlayer>;

let players: FakePlayer[];

beforeEach(() => {
  jest.clearAllMocks();
  players = [];
  jest.mocked(createAudioPlayer).mockImplementation(() => {
    const player = fakePlayer();
    players.push(player);
    return player as unknown as ReturnType<typeof createAudioPlayer>;
  });
});

async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('playNotificationSound', () => {
  it('plays the sound asset on a new player and resolves once it is playing', async () => {
    const played = playNotificationSound();
    const [player] = players;

    expect(jest.mocked(createAudioPlayer).mock.calls).toEqual([[require('../../assets/2.mp3')]]);
    expect(player!.play).toHaveBeenCalledTimes(1);
    player!.report({ playing: false, isLoaded: false, didJustFinish: false, error: null });
    expect(await settledYet(played)).toBe(false);

    player!.report({ playing: true, isLoaded: true, didJustFinish: false, error: null });
    await played;
    expect(player!.release).not.toHaveBeenCalled();

    player!.report({ playing: false, didJustFinish: true, error: null });
    expect(player!.release).toHaveBeenCalledTimes(1);
    expect(player!.listening).toBe(false);
  });

  it('uses a player of its own for every call', async () => {
    const first = playNotificationSound();
    const second = playNotificationSound();

    expect(players).toHaveLength(2);
    players.forEach((player) => {
      expect(player.play).toHaveBeenCalledTimes(1);
      player.report({ playing: true, didJustFinish: false, error: null });
    });
    await Promise.all([first, second]);
  });

  it('ends with the player’s error and releases it', async () => {
    const played = playNotificationSound();
    players[0]!.report({ playing: false, didJustFinish: false, error: 'Source error' });

    await expect(played).rejects.toThrow('Source error');
    expect(players[0]!.release).toHaveBeenCalledTimes(1);
    expect(players[0]!.listening).toBe(false);
  });
});
