import { playNotificationSound } from './sound_player';

describe('playNotificationSound in the web preview', () => {
  it('plays the sound asset on a new audio element per call and ends with the browser’s refusal', async () => {
    const play = jest
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new DOMException('play() needs a user gesture', 'NotAllowedError'));

    await playNotificationSound();
    await expect(playNotificationSound()).rejects.toThrow('play() needs a user gesture');

    const [first, second] = play.mock.contexts;
    expect(first).not.toBe(second);
    // The web bundle makes the asset its address; jest's asset transform makes it an id.
    const sound = String(require('../../assets/2.mp3'));
    expect(play.mock.contexts.map((audio) => audio.getAttribute('src'))).toEqual([sound, sound]);
    play.mockRestore();
  });
});
