import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyDirectives,
  hashSource,
  inlineTexts,
  pagePolicy,
} from './content-security-policy';

/** The sources `policy` gives `directive`. */
function sourcesOf(policy: string, directive: string): string[] {
  const found = policy.split('; ').find((entry) => entry.startsWith(`${directive} `));
  return found?.split(' ').slice(1) ?? [];
}

describe('content security policy', () => {
  it.each(Object.entries(contentSecurityPolicyDirectives))(
    '%s names no other origin, scheme or unsafe keyword',
    (_directive, sources) => {
      for (const source of sources) {
        expect(source).toMatch(/^'(self|none|sha256-[A-Za-z0-9+/]+=*)'$/);
      }
    },
  );

  it("hashes a text as SHA-256 in base64, as browsers compare an inline element's", () => {
    expect(hashSource('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it("admits exactly the page's inline script and style, not the scripts it loads by address", () => {
    const page = `<head><style>body{margin:0}</style>
      <script type="module">start("/a.js")</script>
      <script type="module" crossorigin src="/assets/b.js"></script></head>`;
    const policy = contentSecurityPolicy(inlineTexts(page));
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'", hashSource('start("/a.js")')]);
    expect(sourcesOf(policy, 'style-src')).toEqual([
      "'self'",
      hashSource(''),
      hashSource('body{margin:0}'),
    ]);
    expect(sourcesOf(contentSecurityPolicy(), 'script-src')).toEqual(["'self'"]);
  });

  it('reads the policy back from the page as the build writes it, quotes escaped', () => {
    const policy = contentSecurityPolicy(inlineTexts('<style>p{}</style>'));
    const escaped = policy.replaceAll("'", '&#39;');
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${escaped}"></head>`;
    expect(pagePolicy(page)).toBe(policy);
    expect(pagePolicy('<head><title>no policy</title></head>')).toBeUndefined();
  });
});
