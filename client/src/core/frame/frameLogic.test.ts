/*
 * Checks the pure functions behind the frame without rendering a component: breadcrumbs, user card
 * texts, level colours, width classes, greetings and the update reducer. Most cases are tables of
 * inputs and expected results, chosen around boundaries and fallbacks. Time and randomness are
 * passed in as arguments, so the greeting cases give the same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { breadcrumbLabels } from './breadcrumb';
import { GREETINGS, greetingLine, greetingListFor, greetingText } from './greeting';
import { levelColor } from './notificationLevel';
import { INITIAL_UPDATE_STATE, ringPercent, updateReducer, type UpdateEvent } from './updateState';
import { avatarLetter, displayName, roleLabel } from './userCard';
import { isMobileWidth, sidebarWidthOf, widthClassOf } from './viewport';

describe('breadcrumb', () => {
  // Each segment is looked up by itself, so abc-1 is searched as /abc-1, matches no menu row and
  // is shown as it stands.
  it.each([
    ['/', ['首页']],
    ['/transfers', ['首页', '中转系统']],
    ['/task-runs', ['首页', '任务中心']],
    ['/transfers/abc-1', ['首页', '中转系统', 'abc-1']],
    ['/nowhere', ['首页', 'nowhere']],
  ])('%s reads %j', (path, labels) => {
    expect(breadcrumbLabels(path)).toEqual(labels);
  });
});

describe('user card', () => {
  // The emoji row guards against taking the first UTF-16 unit, which would cut the surrogate pair
  // in half. The null row covers a missing user.
  it.each([
    [{ username: 'lina', real_name: '李娜' }, '李', '李娜'],
    [{ username: 'lina', real_name: '' }, 'l', 'lina'],
    [{ username: '', real_name: '' }, 'U', '用户'],
    [null, 'U', '用户'],
    [{ username: '😀smile', real_name: '' }, '😀', '😀smile'],
  ])('%j shows avatar %s and name %s', (user, letter, name) => {
    expect(avatarLetter(user)).toBe(letter);
    expect(displayName(user)).toBe(name);
  });

  // A role without a label, here auditor, is shown as its raw name.
  it.each([
    ['super_admin', '超级管理员'],
    ['manager', '经理'],
    ['employee', '员工'],
    ['warehouse_operator', '仓库操作员'],
    ['customer_service', '客服'],
    ['auditor', 'auditor'],
  ])('role %s is labelled %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('notification level colours', () => {
  // The toString row makes sure that a name inherited from Object.prototype is not taken for a
  // level; unknown levels get the info colour.
  it.each([
    ['info', '#60a5fa'],
    ['warning', '#f59e0b'],
    ['error', '#f53f3f'],
    ['critical', '#CF1322'],
    ['debug', '#60a5fa'],
    ['toString', '#60a5fa'],
    [undefined, '#60a5fa'],
  ])('%s has dot colour %s', (level, colour) => {
    expect(levelColor(level)).toBe(colour);
  });
});

describe('width classes', () => {
  // The widths sit on the edges of the classes: 1199 is still xs and 1200 is sm. Mobile is a
  // separate test from the class, since 767 and 1199 are both xs but only 767 is mobile.
  it.each([
    [767, 'xs', 64, true],
    [1199, 'xs', 64, false],
    [1200, 'sm', 200, false],
    [1439, 'sm', 200, false],
    [1440, 'md', 200, false],
    [1920, 'lg', 240, false],
    [2560, 'xl', 280, false],
  ] as const)('%i px is %s with a %i px sidebar', (width, cls, sidebar, mobile) => {
    expect(widthClassOf(width)).toBe(cls);
    expect(sidebarWidthOf(widthClassOf(width))).toBe(sidebar);
    expect(isMobileWidth(width)).toBe(mobile);
  });
});

describe('greetings', () => {
  it.each([
    [0, 'deep_night'],
    [5, 'deep_night'],
    [6, 'morning'],
    [11, 'morning'],
    [12, 'noon'],
    [13, 'noon'],
    [14, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [23, 'evening'],
  ] as const)('hour %i picks the %s list', (hour, list) => {
    expect(greetingListFor(hour)).toBe(list);
  });

  it('has the list sizes and picks every text of a list', () => {
    expect(Object.fromEntries(Object.entries(GREETINGS).map(([k, v]) => [k, v.length]))).toEqual({
      deep_night: 5,
      morning: 6,
      noon: 5,
      afternoon: 6,
      evening: 6,
    });
    const at = new Date(2026, 0, 1, 9, 0, 0);
    // Hour 9 selects the morning list of six texts. Times six, the numbers give 0, 1.02, 2.04, 3,
    // 4.02 and 5.994, which round down to the indexes 0 to 5, so each text is picked once and in
    // order.
    const picked = [0, 0.17, 0.34, 0.5, 0.67, 0.999].map((r) => greetingText(at, () => r));
    expect(picked).toEqual([...GREETINGS.morning]);
  });

  it('ends the first morning text with the sun and the emoji selector', () => {
    expect(GREETINGS.morning[0].endsWith('\u2600\uFE0F')).toBe(true);
    expect(greetingLine('李娜', new Date(2026, 0, 1, 9), () => 0)).toBe('早上好呀，新的一天冲冲冲 ☀️，李娜');
  });
});

describe('update state', () => {
  // Feeds the events through the reducer from left to right, starting at the initial state.
  const run = (...events: UpdateEvent[]) => events.reduce(updateReducer, INITIAL_UPDATE_STATE);

  // The checked event arrives after available and must not reset the status to idle.
  it('keeps an update announced while the check runs', () => {
    const state = run(
      { type: 'check' },
      { type: 'available', version: '4.1.0', releaseNotes: 'n' },
      { type: 'checked' },
    );
    expect(state).toMatchObject({ status: 'available', version: '4.1.0' });
  });

  it.each([
    [[{ type: 'check' }, { type: 'checked' }], 'idle', ''],
    [[{ type: 'check' }, { type: 'checked', error: '' }], 'error', '检查更新失败'],
    [[{ type: 'check' }, { type: 'checked', error: 'feed down' }], 'error', 'feed down'],
    [
      [{ type: 'progress', progress: { percent: 42.6, transferred: 1, total: 2 } }, { type: 'downloaded' }],
      'downloaded',
      '',
    ],
  ] as [UpdateEvent[], string, string][])('%j ends %s', (events, status, error) => {
    expect(run(...events)).toMatchObject({ status, error });
  });

  // 42.6 and 42.4 fall on either side of the rounding point, and both ends of the range stay
  // unchanged.
  it.each([
    [42.6, 43],
    [42.4, 42],
    [0, 0],
    [100, 100],
  ])('the download ring shows %d as %d', (percent, shown) => {
    expect(ringPercent(percent)).toBe(shown);
  });
});
