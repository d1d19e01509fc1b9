import { describe, expect, it } from 'vitest';
import { channelKeyStep, type KeyInput, makeChannelSources } from './live_channels';
import { liveSourceSettings } from './player_settings';

describe('makeChannelSources', () => {
  it('makes one live source per channel, in order, each with the shared live settings', () => {
    const channels = [
      { name: 'One', url: '/live/1/index.m3u8' },
      { url: 'http://127.0.0.1:9/two.m3u8', extra: 1 },
      { url: '' },
    ];
    const { channelSources, problem } = makeChannelSources(channels);
    expect(problem).toBeNull();
    expect(channelSources.map((s) => s.url)).toEqual([
      '/live/1/index.m3u8',
      'http://127.0.0.1:9/two.m3u8',
      // Text is all that is asked here; the player shows its error view for an empty address.
      '',
    ]);
    for (const source of channelSources) {
      expect(source.kind).toBe('network');
      expect(source.settings).toBe(liveSourceSettings);
      expect(source.settings.live).toBe(true);
    }
  });

  it.each([
    [
      [{ url: 'a' }, { url: 7 }, { url: 'c' }],
      1,
      'Channel 2 has no stream address ("url" is a number).',
    ],
    [[{ url: 'a' }, { url: 'b' }, {}], 2, 'Channel 3 has no stream address ("url" is absent).'],
    [[{ url: null }], 0, 'Channel 1 has no stream address ("url" is absent).'],
    [[{ url: ['a'] }], 0, 'Channel 1 has no stream address ("url" is a list).'],
    [['/live/1/index.m3u8'], 0, 'Channel 1 is a string, not a record.'],
    [[{ url: 'a' }, null], 1, 'Channel 2 is absent, not a record.'],
    [[[{ url: 'a' }]], 0, 'Channel 1 is a list, not a record.'],
  ])(
    'stops at the first bad record of %j, keeping the %i made before it',
    (channels, kept, problem) => {
      const made = makeChannelSources(channels);
      expect(made.channelSources).toHaveLength(kept);
      expect(made.problem).toBe(problem);
    },
  );

  it('gives each source its number in the list and the name, where the record has a usable one', () => {
    const { channelSources } = makeChannelSources([
      { name: 'One', url: 'a' },
      { url: 'b' },
      { name: '  Two  ', url: 'c' },
      { name: '   ', url: 'd' },
      { name: 42, url: 'e' },
    ]);
    expect(channelSources.map((s) => [s.banner, s.title])).toEqual([
      [{ number: 1, name: 'One' }, 'One'],
      [{ number: 2, name: null }, 'Channel 2'],
      [{ number: 3, name: 'Two' }, 'Two'],
      [{ number: 4, name: null }, 'Channel 4'],
      [{ number: 5, name: null }, 'Channel 5'],
    ]);
  });

  it('an empty list makes no sources and no problem', () => {
    expect(makeChannelSources([])).toEqual({ channelSources: [], problem: null });
  });
});

describe('channelKeyStep', () => {
  const down = (logical: KeyInput['logical'], repeat = false): KeyInput => ({
    type: 'down',
    logical,
    repeat,
  });

  it.each([
    // [key, index, count, index after]
    ['down', 0, 5, 1],
    ['down', 3, 5, 4],
    ['down', 4, 5, 4],
    ['up', 4, 5, 3],
    ['up', 1, 5, 0],
    ['up', 0, 5, 0],
    ['channelDown', 0, 5, 1],
    ['channelDown', 4, 5, 4],
    ['channelUp', 2, 5, 1],
    ['channelUp', 0, 5, 0],
    ['down', 0, 1, 0],
    ['up', 0, 1, 0],
    ['left', 2, 5, 2],
    ['right', 2, 5, 2],
    ['select', 2, 5, 2],
    ['playPause', 2, 5, 2],
    [null, 2, 5, 2],
    // Before the list has come there is no channel to move to.
    ['down', 0, 0, 0],
    ['up', 0, 0, 0],
  ] as const)('%s at %i of %i channels sets up channel %i', (key, index, count, after) => {
    expect(channelKeyStep(down(key), index, count)).toEqual({ index: after, pop: false });
  });

  it('a held arrow moves on with every repeat, as a new press would', () => {
    let index = 0;
    for (let i = 0; i < 10; i++) index = channelKeyStep(down('down', i > 0), index, 5)?.index ?? -1;
    expect(index).toBe(4);
  });

  it('back pops once and keeps the channel; a held back and every key-up do nothing', () => {
    expect(channelKeyStep(down('back'), 3, 5)).toEqual({ index: 3, pop: true });
    expect(channelKeyStep(down('back'), 0, 0)).toEqual({ index: 0, pop: true });
    expect(channelKeyStep(down('back', true), 3, 5)).toBeNull();
    for (const logical of ['up', 'down', 'back', 'select', null] as const) {
      expect(channelKeyStep({ type: 'up', logical, repeat: false }, 2, 5)).toBeNull();
    }
  });
});
