/*
 * Checks the policy text in both its forms, and that the deployment notes quote the header form
 * word for word.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './securityPolicy';

describe('the page security policy', () => {
  it('lets the page send to itself and to the data server of the build only', () => {
    const policy = contentSecurityPolicy('https://data.example.org', 'meta');
    // The closing semicolon shows that no further source follows the data server's origin.
    expect(policy).toContain("connect-src 'self' https://data.example.org;");
    expect(policy).not.toContain('frame-ancestors');
  });

  it('is shown in the deployment notes as the header the web host sends, frame-ancestors included', () => {
    const readme = readFileSync('docs/deploy.md', 'utf8');
    const header = contentSecurityPolicy('https://data.example.org', 'header');
    expect(header).toMatch(/; frame-ancestors 'none'$/);
    // Any change to a directive must be copied into the notes, on one line, or this fails.
    expect(readme).toContain(`Content-Security-Policy: ${header}\n`);
    expect(readme).toContain('Referrer-Policy: no-referrer\n');
  });
});
