/*
 * Taps the voice pill and checks the state it shows against what its audio player was told to do.
 * Before each test the player factory is replaced, so mounting a pill adds a hand-driven player to
 * a shared list. A test takes the newest entry to hold a load back, finish the note or make
 * playing fail, so it has to render before it reads the list. The count of source settings tells a
 * resume from a fresh load.
 */
import { act, render, screen } from '@testing-library/react';

import { actClick } from '../../test/fixtures/act-click';
import { ManualAudioPlayer } from '../../test/fixtures/manual-audio';
import { audioPlayerFactory } from '../platform/audio-player';
import { VoicePlayer } from './voice-player';

let players: ManualAudioPlayer[];

beforeEach(() => {
  players = [];
  audioPlayerFactory.set(() => {
    const p = new ManualAudioPlayer();
    players.push(p);
    return p;
  });
});

const state = (el: HTMLElement = screen.getByTestId('voice-player')) => el.dataset.state;

describe('VoicePlayer', () => {
  it('loads and plays on the first tap, pauses, and resumes without loading again', async () => {
    render(<VoicePlayer url="http://media.test/a.m4a" label="Hi" />);
    const pill = screen.getByTestId('voice-player');
    await actClick(pill);
    expect(state()).toBe('playing');
    expect(players.at(-1)!.source).toBe('http://media.test/a.m4a');
    await actClick(pill);
    expect(state()).toBe('idle');
    await actClick(pill);
    expect(state()).toBe('playing');
    // The third tap finds loadedUrl still equal to the url, so it skips setSource and only
    // resumes: one load over three taps.
    expect(players.at(-1)!.sourceSets).toBe(1);
  });

  it.each([
    ['its label', 'Introduce yourself', 'Introduce yourself'],
    ['what it plays, without a label', undefined, 'Voice message'],
  ])('is named by %s', (_name, label, name) => {
    render(<VoicePlayer url="http://media.test/a.m4a" label={label} />);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('voice-player'));
  });

  it('ignores a second tap while the source is still loading', async () => {
    render(<VoicePlayer url="http://media.test/a.m4a" />);
    const p = players.at(-1)!;
    let loaded!: () => void;
    // Set before the first tap, because that tap calls setSource and waits there. The pill is not
    // disabled meanwhile; loadingRef is what drops the second tap.
    p.loadGate = new Promise((r) => (loaded = r));
    const pill = screen.getByTestId('voice-player');
    await actClick(pill);
    expect(state()).toBe('loading');
    await actClick(pill);
    await act(async () => loaded());
    expect(p.sourceSets).toBe(1);
    expect(state()).toBe('playing');
  });

  it('plays a finished note from the start again', async () => {
    render(<VoicePlayer url="http://media.test/a.m4a" />);
    const p = players.at(-1)!;
    await actClick(screen.getByTestId('voice-player'));
    act(() => p.complete());
    expect(state()).toBe('idle');
    await actClick(screen.getByTestId('voice-player'));
    // Completion clears loadedUrl, so this tap sets the source again and the count goes from 1 to
    // 2; after a pause it would stay at 1.
    expect(p.sourceSets).toBe(2);
    expect(state()).toBe('playing');
  });

  it('stays playable after a failed play and loads the source again on the next tap', async () => {
    render(<VoicePlayer url="http://media.test/broken.m4a" />);
    const p = players.at(-1)!;
    // The source is set before playing fails, so the first tap already counts as one load. The
    // catch clears loadedUrl, and the second tap makes it two.
    p.failNextPlay = true;
    await actClick(screen.getByTestId('voice-player'));
    expect(state()).toBe('idle');
    await actClick(screen.getByTestId('voice-player'));
    expect(p.sourceSets).toBe(2);
    expect(state()).toBe('playing');
  });

  it('lets two notes play at once, each with its own player', async () => {
    render(
      <>
        <VoicePlayer url="http://media.test/a.m4a" label="A" />
        <VoicePlayer url="http://media.test/b.m4a" label="B" />
      </>,
    );
    await actClick(screen.getByRole('button', { name: 'A' }));
    await actClick(screen.getByRole('button', { name: 'B' }));
    expect(screen.getAllByTestId('voice-player').map((el) => state(el))).toEqual(['playing', 'playing']);
    expect(new Set(players.slice(-2)).size).toBe(2);
  });

  it('stops and forgets the old note when given another URL, and releases its player when closed', async () => {
    const view = render(<VoicePlayer url="http://media.test/a.m4a" />);
    const p = players.at(-1)!;
    await actClick(screen.getByTestId('voice-player'));
    view.rerender(<VoicePlayer url="http://media.test/b.m4a" />);
    expect(state()).toBe('idle');
    expect(p.playing).toBe(false);
    await actClick(screen.getByTestId('voice-player'));
    // A new url stops the player and clears loadedUrl but builds no new player, so the one taken
    // before the rerender now holds the second note.
    expect(p.source).toBe('http://media.test/b.m4a');
    view.unmount();
    expect(p.released).toBe(true);
  });

  it('shows no label for an empty one', () => {
    const { container } = render(<VoicePlayer url="http://media.test/a.m4a" label="" />);
    expect(container.querySelector('.zv-voice-label')).toBeNull();
  });
});
