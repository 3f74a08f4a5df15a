// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { settle } from '#/testing/detailsFixture';
import { g } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { FakeDownloadManager, setDownloadManager } from '#/platform/downloader';
import { FakeVideoPlayer, setVideoPlayerFactory, type VideoSource } from '#/platform/videoPlayer';
import { StandinFixture } from '#/testing/standinFixture';
import { fakeClock } from '#/testing/time';
import DownloadedVideoPlayer from './DownloadedVideoPlayer';
import { openDownload } from '#/shared/downloads/localFile';

let fx: StandinFixture;
let dm: FakeDownloadManager;
let sources: VideoSource[];
let players: FakeVideoPlayer[];

beforeEach(async () => {
  fakeClock();
  fx = new StandinFixture();
  dm = new FakeDownloadManager();
  await dm.initialize();
  setDownloadManager(dm);
  // Only `film.mp4` lies in this folder. `elsewhere.mp4` exists too, but outside it, so the
  // refusals tested below are not simply due to a file missing everywhere.
  g.localPath = '/DATA/Download';
  dm.files.add('/DATA/Download/film.mp4');
  dm.files.add('/DATA/Other/elsewhere.mp4');
  sources = [];
  players = [];
  // Keeps each source the page hands over. The fake player never opens its source, so a test has
  // to call `open` itself to see which file was meant.
  setVideoPlayerFactory((s) => {
    sources.push(s);
    const p = new FakeVideoPlayer();
    players.push(p);
    return p;
  });
});
afterEach(async () => {
  // Unmounts first, while the fake factory and download manager are still installed, so the page
  // closes against the same fakes it opened with.
  cleanup();
  setVideoPlayerFactory(null);
  setDownloadManager(null);
  await fx.close();
  vi.useRealTimers();
});

describe('the offline player', () => {
  it('plays the named file of the download folder with the title, and leaves the wake lock alone', async () => {
    // Starts as true so that letting go of the lock, on opening or on leaving the page, would fail
    // the checks below.
    fx.system.awake = true;
    navigator.reset(page('Root', () => null));
    void navigator.push(
      page('DownloadedVideoPlayer', () => (
        <DownloadedVideoPlayer taskId="t1" title="Film" fileName="film.mp4" flag={0} />
      )),
    );
    render(<StackView />);
    await act(() => settle());
    expect(g.playerTitle).toBe('Film');
    const source = sources[0]!;
    expect(source.kind).toBe('file');
    // `expect` does not narrow the union type; this check gives TypeScript the `open` member.
    if (source.kind !== 'file') return;
    const opened = await source.open();
    expect(opened.url).toBe('blob:fake/film.mp4');
    expect(fx.system.awake).toBe(true);
    act(() => void navigator.pop());
    await act(() => settle());
    expect(fx.system.awake).toBe(true);
  });

  // From `/DATA/Download`, the first name leads to `/DATA/Other/elsewhere.mp4`, a file the manager
  // does have, so it must be refused for its place.
  it.each(['../Other/elsewhere.mp4', 'elsewhere.mp4', '', '..'])('does not open %j', async (name) => {
    await expect(openDownload(name)).rejects.toThrow();
  });

  it('a file that is not there shows the error view with Back within a second', async () => {
    // Goes back to the real `<video>` player, since the fake would initialize without ever opening
    // the file.
    setVideoPlayerFactory(null);
    navigator.reset(page('Root', () => null));
    void navigator.push(
      page('DownloadedVideoPlayer', () => (
        <DownloadedVideoPlayer taskId="t1" title="Film" fileName="gone.mp4" flag={0} />
      )),
    );
    render(<StackView />);
    await act(() => settle());
    // The failed open sets the error at once, so one second is enough without waiting for the
    // request time-out.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('This video cannot be played.');
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await act(() => settle());
    expect(navigator.topName()).toBe('Root');
  });
});
