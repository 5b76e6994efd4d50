import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { readSettings } from '../src/config/settings.ts';
import { APP_LINK_PREFIXES } from '../src/config/appLinks.ts';

/**
 * The app's link schemes as frame sources. A link in another letter case is left to the
 * frame, which tries it and stays where it is; refused by the policy instead, the same
 * nothing would be a violation. Scheme sources match in any letter case.
 */
const APP_LINK_SCHEMES = [...new Set(APP_LINK_PREFIXES.map((prefix) => prefix.slice(0, prefix.indexOf(':') + 1).toLowerCase()))];

/** What the page reaches beyond its own origin, from the build's settings. */
export interface PolicySources {
  /** The event service's base address. */
  readonly eventBaseUrl: string;
  /** The crash-report DSN; its host receives the reports. */
  readonly crashReportDsn: string;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/** An event-handler attribute in a tag (onclick="…"): inline script the policy would refuse. */
const HANDLER_ATTRIBUTE = /<[a-z][^>]*?\son[a-z]+\s*=/i;

/** The sha256 sources of the page's inline scripts, in the order they appear. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    // JSON and other data blocks are never run.
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The page's policy. Scripts: its own files and the inline scripts by hash, nothing else.
 * Styles may be inline: Ionic's elements add their sheets at run time and React writes
 * style attributes. Pictures and sound may come from object URLs (the artwork, the
 * player's media source). The privacy page's frame follows web links inside itself, and
 * the app first asks such a site, unanswered, whether it can be reached: both need any
 * https site. The frame's own documents carry their own, stricter policies.
 */
export function contentSecurityPolicy(html: string, sources: PolicySources): string {
  const services = [originOf(sources.eventBaseUrl), originOf(sources.crashReportDsn)].filter((o): o is string => o !== null);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...new Set(services), 'https:'],
    ['frame-src', "'self'", 'https:', ...APP_LINK_SCHEMES],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Writes the policy into the page's head, as the first element after its charset. */
export function withPolicy(html: string, policy: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html))
    throw new Error('index.html already carries a content security policy');
  if (HANDLER_ATTRIBUTE.test(html.replace(INLINE_SCRIPT, ''))) {
    throw new Error('index.html has an event-handler attribute, which the content security policy refuses: use a script');
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  // Before any script, or those would run unchecked.
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * The content security policy of the app's page, written at build time. It runs after
 * every other transform of index.html and hashes whatever inline scripts the page ends
 * up with, so a change to those scripts needs nothing here.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let sources: PolicySources | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      sources = readSettings(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!sources) throw new Error('content-security-policy: no settings');
        return withPolicy(html, contentSecurityPolicy(html, sources));
      },
    },
  };
}
