import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyDirectives } from './content-security-policy';

describe('content security policy', () => {
  it.each(Object.entries(contentSecurityPolicyDirectives))(
    '%s names no other origin, scheme or unsafe keyword',
    (_directive, sources) => {
      for (const source of sources) {
        expect(source).toMatch(/^'(self|none|sha256-[A-Za-z0-9+/]+=*)'$/);
      }
    },
  );
});
