/*
 * Pins which addresses count as web links and what the browser view does with each navigation.
 * Both functions share one parser, so empty or unparsable text ends as null in the first and as a
 * refusal in the second.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, webLinkOf } from './link_policy';

describe('webLinkOf', () => {
  // The URL parser lower-cases the scheme and host and encodes the space, so the href can differ
  // from the input.
  it.each([
    ['', null],
    ['   ', null],
    ['not a url', null],
    ['mailto:team@orvanta.ir', null],
    ['javascript:alert(1)', null],
    ['ftp://files.example.com/a', null],
    ['https://orvanta.ir/terms', 'https://orvanta.ir/terms'],
    ['HTTP://Example.com/a b', 'http://example.com/a%20b'],
  ])('%j gives %j', (url, href) => {
    expect(webLinkOf(url)?.href ?? null).toBe(href);
  });
});

describe('decideNavigation', () => {
  // Schemes match in any letter case, and one that is on neither list is refused.
  it.each([
    ['https://example.com/page', 'allow'],
    ['http://example.com', 'allow'],
    ['tel:+989120000001', 'system'],
    ['mailto:a@b.c', 'system'],
    ['sms:+989120000001?body=hi', 'system'],
    ['whatsapp://send?text=hi', 'system'],
    ['TEL:123', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['file:///data/data/ir.orvanta.app/files/db', 'refuse'],
    ['content://media/external/1', 'refuse'],
    ['data:text/html,<script>1</script>', 'refuse'],
    ['javascript:void(0)', 'refuse'],
    ['capacitor://localhost/', 'refuse'],
    ['::not parsed', 'refuse'],
    ['', 'refuse'],
  ])('%s: %s', (url, decision) => {
    expect(decideNavigation(url)).toBe(decision);
  });
});
