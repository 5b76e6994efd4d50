/*
 * Checks when sharing is offered, which file reaches the share function, and that a failed reply
 * never gets that far. The share target and the fetch are fakes handed to webFiles, so no share
 * sheet opens and nothing is requested.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ShareTarget } from './files.web';
import { webFiles } from './files.web';

/**
 * Enough for sharing, which leaves the document alone once a share target is passed in; download
 * would fail on it.
 */
const noDocument = {} as Document;

function sharer(canShare: ShareTarget['canShare'] = () => true) {
  const shared: ShareData[] = [];
  const target: ShareTarget = { canShare, share: vi.fn(async (data: ShareData) => void shared.push(data)) };
  return { target, shared };
}

describe('sharing a sound file', () => {
  test.each([
    ['no share function at all', {}, false],
    ['files refused', sharer(() => false).target, false],
    [
      'a canShare that throws',
      sharer(() => {
        // webFiles has to turn this throw into a plain false.
        throw new TypeError('bad');
      }).target,
      false,
    ],
    ['files accepted', sharer().target, true],
  ])('%s: canShareFiles is %s', (_what, target, expected) => {
    expect(webFiles(noDocument, target).canShareFiles?.()).toBe(expected);
  });

  test('the fetched bytes are shared as a file under the given name and type', async () => {
    const { target, shared } = sharer();
    // A Response built from bare bytes carries no content type, so the audio/mpeg expected below
    // can only come from the .mp3 ending.
    const fetchFile = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    await webFiles(noDocument, target, fetchFile).shareFile?.('/sounds/a.mp3', 'a.mp3');
    expect(fetchFile).toHaveBeenCalledWith('/sounds/a.mp3');
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['a.mp3', 'audio/mpeg', 3]);
  });

  test('a file that cannot be fetched is not shared', async () => {
    const { target } = sharer();
    // A 404 is still a resolved fetch, so the rejection has to come from the status check.
    const files = webFiles(noDocument, target, async () => new Response('gone', { status: 404 }));
    await expect(files.shareFile?.('/sounds/a.mp3', 'a.mp3')).rejects.toThrow('HTTP 404');
    expect(target.share).not.toHaveBeenCalled();
  });
});
