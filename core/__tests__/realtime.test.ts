import { backendClient } from '@/core/backend';
import { heldTopicCount, holdTopic, type TopicSetup } from '@/core/realtime';

const songsSetup: TopicSetup = (channel, emit) =>
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'songs', filter: 'org_id=eq.o1' }, emit);

afterEach(async () => {
  await backendClient.removeAllChannels();
});

describe('holdTopic', () => {
  test('two holders share one channel, and it stays until the last one lets go', () => {
    const remove = jest.spyOn(backendClient, 'removeChannel');
    const releaseLibrary = holdTopic('songs:o1', songsSetup, jest.fn());
    const releaseForm = holdTopic('songs:o1', songsSetup, jest.fn());
    expect(backendClient.getChannels()).toHaveLength(1);

    releaseLibrary();
    expect(remove).not.toHaveBeenCalled();
    expect(heldTopicCount('songs:o1')).toBe(1);

    releaseForm();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(heldTopicCount('songs:o1')).toBe(0);
    remove.mockRestore();
  });

  test('a change reaches every holder, and a second release of one holder changes nothing', () => {
    const a = jest.fn();
    const b = jest.fn();
    let emitChange: ((p: unknown) => void) | undefined;
    const setup: TopicSetup = (channel, emit) => {
      emitChange = emit;
      return songsSetup(channel, emit);
    };
    const releaseA = holdTopic('songs:o2', setup, a);
    holdTopic('songs:o2', setup, b);
    emitChange?.({ eventType: 'UPDATE' });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);

    releaseA();
    releaseA();
    expect(heldTopicCount('songs:o2')).toBe(1);
    emitChange?.({ eventType: 'INSERT' });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });
});
