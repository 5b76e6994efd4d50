// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { STREAM_KEY } from '../../lib/audio/trackStream';
import { firstFrameHandoff } from '../../lib/firstFrame/handoff';
import { adoptFirstFrameAudio } from './firstFrameAudio';

// Builds by hand what the first frame leaves behind, a marked element, its stream and the hand-off
// record, then asks for it three times.
test("the first frame's element is taken once, by its own player, with its URL and the stream still feeding it", () => {
  const element = document.createElement('audio');
  element.setAttribute('data-boot-audio', '/player');
  element.setAttribute('data-boot-src', '/t.mp3');
  const stream = { url: '/t.mp3' };
  Object.assign(element, { [STREAM_KEY]: stream });
  document.body.append(element);
  firstFrameHandoff(window).sound = { playerId: '/player', element, failed: false };

  // A wrong id must leave the marker alone, or the next call would find nothing. The right id
  // removes it, so a repeat gets null although the record still names the element.
  expect(adoptFirstFrameAudio(document, '/other')).toBeNull();
  const taken = adoptFirstFrameAudio(document, '/player');
  expect(taken).toEqual({ element, url: '/t.mp3', stream });
  // Nobody else takes it again.
  expect(adoptFirstFrameAudio(document, '/player')).toBeNull();
  element.remove();
});
