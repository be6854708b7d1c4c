/*
 * Checks which addresses openableUpdateAddress lets through for a platform kind, and in what form
 * they come back. Web schemes pass on all kinds, store schemes only off the web; other schemes and
 * text that does not parse give undefined.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformKind } from '../platform/types';
import { openableUpdateAddress } from './updateAddress';

describe('openableUpdateAddress', () => {
  // The URL parser lower-cases scheme and host and adds the root slash, hence the changed HTTPS
  // row. It also drops line breaks and leading blanks, so those `javascript:` rows are refused by
  // their scheme.
  it.each<[string | undefined, PlatformKind, string | undefined]>([
    ['https://updates.example.com/tessaro?v=2', 'web', 'https://updates.example.com/tessaro?v=2'],
    ['http://127.0.0.1:8080/update', 'android', 'http://127.0.0.1:8080/update'],
    ['HTTPS://Updates.Example.com', 'ios', 'https://updates.example.com/'],
    ['market://details?id=com.orv.tessaro', 'android', 'market://details?id=com.orv.tessaro'],
    ['itms-apps://apps.apple.com/app/id1', 'ios', 'itms-apps://apps.apple.com/app/id1'],
    ['market://details?id=com.orv.tessaro', 'web', undefined],
    ['itms-apps://apps.apple.com/app/id1', 'web', undefined],
    ['javascript:alert(1)', 'web', undefined],
    ['java\nscript:alert(1)', 'android', undefined],
    [' javascript:alert(1)', 'ios', undefined],
    ['data:text/html,<script>alert(1)</script>', 'web', undefined],
    ['file:///etc/passwd', 'android', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', 'android', undefined],
    ['tel:123', 'android', undefined],
    ['updates.example.com/tessaro', 'web', undefined],
    ['', 'web', undefined],
    [undefined, 'web', undefined],
  ])('%j on %s → %j', (url, kind, opened) => {
    expect(openableUpdateAddress(url, kind)).toBe(opened);
  });
});
