import { describe, expect, test } from 'vitest';
import { resolveLinkAddress, sameDocumentFragment } from './linkInterceptingFrame';

const DOC = 'http://127.0.0.1:4173/downloaded_assets/custompage_1618766598_8f8668737f/index.html';

describe('resolveLinkAddress', () => {
  test.each([
    // The app's own scheme keeps its letter case; a URL parser would fold it.
    ['tesmaroV3://audioplayer_1618763967_d37cc5a6ea', 'tesmaroV3://audioplayer_1618763967_d37cc5a6ea'],
    ['  tesmarov3://about ', 'tesmarov3://about'],
    // Not the app's scheme, and it must not become it on the way.
    ['TESMAROV3://about', 'TESMAROV3://about'],
    ['HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['credits.html', 'http://127.0.0.1:4173/downloaded_assets/custompage_1618766598_8f8668737f/credits.html'],
    ['../../error_page.html', 'http://127.0.0.1:4173/error_page.html'],
    ['#ads', DOC + '#ads'],
    ['https://policies.google.com/technologies/ads', 'https://policies.google.com/technologies/ads'],
    ['mailto:hello@tarnwick.example', 'mailto:hello@tarnwick.example'],
  ])('%j → %s', (href, address) => {
    expect(resolveLinkAddress(href, DOC)).toBe(address);
  });
});

describe('sameDocumentFragment', () => {
  test.each([
    [DOC + '#ads', 'ads'],
    [DOC + '#', ''],
    [DOC + '#caf%C3%A9', 'café'],
    [DOC, null],
    [DOC.replace('index.html', 'credits.html') + '#ads', null],
    ['https://example.com/#ads', null],
    ['mailto:a@b.example', null],
    // A malformed escape is taken as written rather than thrown.
    [DOC + '#%E0%A4%A', '%E0%A4%A'],
  ])('%s → %j', (address, fragment) => {
    expect(sameDocumentFragment(address, DOC + '#contact')).toBe(fragment);
  });
});
