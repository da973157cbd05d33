/*
 * Checks the tests that decide when a login counts as signed in, using made-up cookies and
 * addresses and no browser. The marketplace and Woda checks judge a single moment from their
 * arguments alone. The freight check comes from a factory and keeps a count from one poll to the
 * next, so every test creates its own.
 */
import { describe, expect, it } from 'vitest';
import { createFreightSuccessTest, hasMarketplaceSession, isWodaSignedIn } from '../../src/login/success';

const named = (...names: string[]) => names.map((name) => ({ name, domain: '.jd.test' }));

describe('seller portal and ad platform sign-in', () => {
  // Both cookies are needed, and Flash is accepted with a capital or a small first letter.
  it.each([
    [['thor', 'Flash'], true],
    [['thor', 'flash'], true],
    [['thor'], false],
    [['Flash', 'pin'], false],
  ])('%j → %s', (names, expected) => {
    expect(hasMarketplaceSession(named(...names))).toBe(expected);
  });
});

describe('freight portal sign-in', () => {
  const portal = 'http://freight.jdl.test/';
  // The freight host also appears inside this address, in the ReturnUrl, so searching the whole
  // address for the host would mistake the passport for the portal.
  const passport = 'http://passport.jd.test/common/loginPage?ReturnUrl=http%3A%2F%2Ffreight.jdl.test%2F';

  it('starts counting again after a detour to the passport and needs five stable polls', () => {
    const signedIn = createFreightSuccessTest('freight.jdl.test');
    const pin = named('pin');
    // The first four polls count up to four and the passport sets the count back to zero. Five
    // more portal polls are then needed, so only the tenth answer is true; without the reset it
    // would be the sixth.
    const answers = [portal, portal, portal, portal, passport, portal, portal, portal, portal, portal].map(
      (address) => signedIn(address, pin),
    );
    expect(answers).toEqual([false, false, false, false, false, false, false, false, false, true]);
  });

  it('keeps polling after five stable polls until a pin cookie exists', () => {
    const signedIn = createFreightSuccessTest('freight.jdl.test');
    // Polls five and six are stable but lack the pin. The seventh succeeds at once, so a missing
    // pin does not restart the count.
    const answers = [
      named('thor'),
      named('thor'),
      named('thor'),
      named('thor'),
      named('thor'),
      named('thor'),
      named('pin'),
    ].map((cookies) => signedIn(portal, cookies));
    expect(answers).toEqual([false, false, false, false, false, false, true]);
  });

  it('does not count an address on the freight host that holds "passport"', () => {
    const signedIn = createFreightSuccessTest('freight.jdl.test');
    // Six polls are one more than a countable address would need.
    const answers = Array.from({ length: 6 }, () =>
      signedIn('http://freight.jdl.test/passport/return', named('pin')),
    );
    expect(answers.every((answer) => !answer)).toBe(true);
  });
});

describe('Woda sign-in', () => {
  const cookie = (name: string, domain: string) => [{ name, domain }];
  // The main application's address is enough without cookies. Elsewhere a cookie must have both an
  // accepted name and a Woda domain, as the last two rows show by breaking one condition each.
  it.each([
    ['on the main application', 'http://app.woda.test/lbs.htm?m=index', [], true],
    [
      'a token cookie on the sign-in page',
      'http://www.woda.test/freesub.htma',
      cookie('token', '.woda.test'),
      true,
    ],
    [
      'woda_free_token',
      'http://www.woda.test/freesub.htma',
      cookie('woda_free_token', 'www.woda.test'),
      true,
    ],
    ['a token on another domain', 'http://www.woda.test/freesub.htma', cookie('token', '.jd.test'), false],
    ['another cookie on Woda', 'http://www.woda.test/freesub.htma', cookie('woda_uid', '.woda.test'), false],
  ])('%s → %s', (_label, address, cookies, expected) => {
    expect(isWodaSignedIn(address, cookies, 'app.woda.test', 'woda.test')).toBe(expected);
  });
});
