/*
 * Exercises the policy code on small handwritten pages, from hashing inline scripts, through
 * building the policy, to writing it into the head. Expected hashes are computed here by `sha`,
 * and `directives` splits a policy into lists, so the assertions can look at one directive at a
 * time.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, withPolicy } from './cspPlugin';

const SOURCES = {
  eventBaseUrl: 'https://events.example.org/base/',
  crashReportDsn: 'https://key@crash.example.net/42',
};

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Turns `img-src 'self' blob:` into the key `img-src` with the list `'self'`, `blob:`. The order
 * of the sources is kept, so `toEqual` checks that as well.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('inlineScriptHashes', () => {
  // The last column holds the script bodies whose hashes are expected, in page order; an empty
  // list means that nothing is hashed. Browsers hash the exact text between the tags, so trimming
  // the line breaks of the module script would make its hash useless.
  test.each([
    ['a plain inline script', '<script>boot()</script>', ['boot()']],
    ['a module script, kept byte for byte', '<script type="module">\n  go();\n</script>', ['\n  go();\n']],
    ['scripts with a source', '<script src="/a.js"></script><script type="module" src="/b.js"></script>', []],
    ['data blocks', '<script type="application/ld+json">{"a":1}</script><script type="importmap">{}</script>', []],
    ['a script in a template, which runs once cloned in', '<template><script>late()</script></template>', ['late()']],
    ['the same script twice, named once', '<script>x()</script><p></p><script>x()</script>', ['x()']],
    ['an empty script', '<script></script>', ['']],
  ])('%s', (_name, html, bodies) => {
    expect(inlineScriptHashes(html)).toEqual(bodies.map(sha));
  });
});

describe('contentSecurityPolicy', () => {
  const html = '<head><meta charset="UTF-8"></head><body><script>a()</script><script type="module">b()</script></body>';
  const policy = directives(contentSecurityPolicy(html, SOURCES));

  test('allows the inline scripts by hash only', () => {
    expect(policy['script-src']).toEqual(["'self'", sha('a()'), sha('b()')]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
  });

  test("names the event and crash services' origins and what the page loads", () => {
    expect(policy['connect-src']).toEqual(["'self'", 'https://events.example.org', 'https://crash.example.net', 'https:']);
    expect(policy['img-src']).toContain('blob:');
    expect(policy['media-src']).toContain('blob:');
    expect(policy['worker-src']).toEqual(["'self'"]);
    // The last source is an app link's scheme, cut from its prefix up to and including the colon.
    expect(policy['frame-src']).toEqual(["'self'", 'https:', 'tesmarov3:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  // `new URL` throws on this text, which yields no origin; the entry is dropped and the crash
  // service stays.
  test('leaves out a service whose address is not one', () => {
    const odd = directives(contentSecurityPolicy(html, { eventBaseUrl: 'not a url', crashReportDsn: SOURCES.crashReportDsn }));
    expect(odd['connect-src']).toEqual(["'self'", 'https://crash.example.net', 'https:']);
  });
});

describe('withPolicy', () => {
  test('puts the policy right after the charset, before every script', () => {
    const out = withPolicy('<head><meta charset="UTF-8" /><script>a()</script></head>', "script-src 'self'");
    expect(out).toBe(
      `<head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self'" /><script>a()</script></head>`,
    );
  });

  // A hash in `script-src` covers script elements, so the handler would silently stop working
  // under the policy; failing the build shows it early.
  test('refuses a page with an event-handler attribute, which no hash could allow', () => {
    expect(() => withPolicy('<head><meta charset="UTF-8"></head><img src="a.png" onerror="x()">', "default-src 'self'")).toThrow(
      /event-handler attribute/,
    );
  });

  // Script elements are cut out before the search for handlers, otherwise the `<a onclick=` within
  // this string would count as a tag.
  test('takes text that merely mentions on…= inside a script', () => {
    expect(() =>
      withPolicy('<head><meta charset="UTF-8"></head><script>var s="<a onclick=1>"</script>', "default-src 'self'"),
    ).not.toThrow();
  });

  // Browsers enforce every policy a page carries, so a second one could only narrow the first, not
  // replace it.
  test('refuses a second policy', () => {
    expect(() =>
      withPolicy('<head><meta http-equiv="Content-Security-Policy" content="default-src *"></head>', "default-src 'self'"),
    ).toThrow(/already/);
  });
});
