/*
 * Checks the pure rules behind the print settings without rendering anything: how raw channel
 * entries become select options, how channel states become tags, and how a sender address moves
 * between service row, form values and request body. Most checks are tables of input and expected
 * output, so a new field variant usually means one more row.
 */
import { describe, expect, it } from 'vitest';
import { activeTag, availabilityTag, checkTag, chuanmeiReady, shownProviders } from './channelRules';
import {
  chuanmeiSenderChoices,
  chuanmeiTemplateChoices,
  shopChoices,
  wodaSenderChoices,
  wodaTemplateChoices,
  type Choice,
} from './choiceLabels';
import { regionText, senderBody, senderFormFrom } from './senderRules';

// Labels are built from alternatives: within each group the first non-blank field is used, then
// the groups are joined by one blank. Woda sender S1 has an empty district, which is skipped, so
// "杭州市" and "1 号" end up one blank apart. When no part is left, as for sender 3, the label falls
// back to a fixed word plus the id.
describe('choice lists', () => {
  // Each case holds a title, a function that builds the choices and the expected result. The order
  // of the id keys matters: the first template has both `templateId` and `id`, and 'T1' wins over
  // 'ignored'. A numeric id such as 22 becomes the text '22', and an entry without an id is
  // dropped because it would have no value to select.
  const cases: [string, () => Choice[], Choice[]][] = [
    [
      'Woda templates: templateId/templateName, id/name, fullName, the fallback, no id left out',
      () =>
        wodaTemplateChoices([
          { templateId: 'T1', templateName: '一联单', id: 'ignored' },
          { id: 22, name: '顺丰' },
          { id: 'T3', fullName: '中通全称' },
          { id: 'T4' },
          { name: '没有编号' },
        ]),
      [
        { value: 'T1', label: '一联单' },
        { value: '22', label: '顺丰' },
        { value: 'T3', label: '中通全称' },
        { value: 'T4', label: '模板 T4' },
      ],
    ],
    [
      'Woda senders: the non-empty parts joined by a blank, name and mobile as alternatives',
      () =>
        wodaSenderChoices([
          {
            id: 'S1',
            contact: '周仓',
            phone: '138',
            state: '浙江省',
            city: '杭州市',
            district: '',
            address: '1 号',
          },
          { id: 2, name: '吴发', mobile: '139' },
          { id: 3 },
        ]),
      [
        { value: 'S1', label: '周仓 138 浙江省 杭州市 1 号' },
        { value: '2', label: '吴发 139' },
        { value: '3', label: '发件地址 3' },
      ],
    ],
    [
      'Chuanmei templates: id, templateId or template_id; name before templateName',
      () =>
        chuanmeiTemplateChoices([
          { id: 'C1', name: '名称', templateName: '次选' },
          { templateId: 'C2', templateName: '次选' },
          { template_id: 'C3' },
        ]),
      [
        { value: 'C1', label: '名称' },
        { value: 'C2', label: '次选' },
        { value: 'C3', label: '模板 C3' },
      ],
    ],
    [
      'Chuanmei senders in their field variants',
      () =>
        chuanmeiSenderChoices([
          {
            id: 'A',
            contactName: '郑仓',
            mobilePhone: '137',
            province: '江苏省',
            city: '苏州市',
            country: '吴中区',
            addr: '8 号',
          },
          {
            senderId: 'B',
            contact: '孙发',
            mobile: '136',
            state: '上海',
            district: '青浦区',
            address: '9 号',
          },
          { sender_id: 'C', name: '钱收', phone: '135' },
          { sender_id: 'D' },
        ]),
      [
        { value: 'A', label: '郑仓 137 江苏省 苏州市 吴中区 8 号' },
        { value: 'B', label: '孙发 136 上海 青浦区 9 号' },
        { value: 'C', label: '钱收 135' },
        { value: 'D', label: '发件人 D' },
      ],
    ],
    [
      "the purchasing copy's Chuanmei sender ids: id, else senderId",
      () => chuanmeiSenderChoices([{ senderId: 'B' }, { sender_id: 'C' }], ['id', 'senderId']),
      [{ value: 'B', label: '发件人 B' }],
    ],
    [
      'master shops: shop_name, else 店铺 {id}',
      () =>
        shopChoices([{ id: 5, shop_name: '示例旗舰店' }, { id: 6, shop_name: '' }, { shop_name: '无编号' }]),
      [
        { value: '5', label: '示例旗舰店' },
        { value: '6', label: '店铺 6' },
      ],
    ],
    ['a missing list', () => wodaTemplateChoices(undefined), []],
  ];
  // The builder runs inside the test, so an exception fails its own case instead of stopping the
  // whole table from being collected.
  it.each(cases)('%s', (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });
});

describe('channel tags', () => {
  it('stands in both channels, not configured, for an empty list', () => {
    expect(shownProviders([]).map((p) => [p.key, p.label, availabilityTag(p).text])).toEqual([
      ['woda', 'Woda 打印', '未配置'],
      ['chuanmei', '传美打印', '未配置'],
    ]);
  });

  // `available` is tested before `configured`, so the first row is green although both flags are
  // set; the second row reaches the gold tag because it is configured but not available.
  it.each([
    [{ configured: true, available: true }, '可用', 'green'],
    [{ configured: true, available: false }, '已配置，需复核登录', 'gold'],
    [{ configured: false, available: false }, '未配置', 'red'],
  ])('availability %o reads %s', (entry, text, color) => {
    expect(availabilityTag(entry)).toEqual({ text, color });
  });

  it('names the check states and the active channel', () => {
    expect((['unchecked', 'checking', 'ready', 'notReady'] as const).map((s) => checkTag(s).text)).toEqual([
      '未检测',
      '检测中',
      '已连接',
      '未就绪',
    ]);
    // With no matching entry the text comes from the built-in labels.
    expect(activeTag('chuanmei', [])).toEqual({ text: '传美打印', color: 'purple' });
    // A label given by the service wins over the built-in one: "Woda" is shown instead of "Woda
    // 打印".
    expect(
      activeTag('woda', [{ key: 'woda', label: 'Woda', configured: true, available: true, message: '' }]),
    ).toEqual({
      text: 'Woda',
      color: 'blue',
    });
  });

  // The first row has all four parts; the others each lack one. `toBe` compares strictly, so the
  // rule must return a real boolean: for the null sender the chain of `&&` yields null, which
  // `Boolean` turns into false.
  it.each([
    [{ logged_in: true, master_shop_id: 1, template_id: 'T', sender_id: 'S' }, true],
    [{ logged_in: true, master_shop_id: 1, template_id: 'T', sender_id: null }, false],
    [{ logged_in: false, master_shop_id: 1, template_id: 'T', sender_id: 'S' }, false],
  ])('Chuanmei %o ready: %s', (status, ready) => {
    expect(chuanmeiReady(status)).toBe(ready);
  });
});

describe('sender addresses', () => {
  // Empty parts are removed before joining, so a missing city gives "广东省 / 宝安区 / 福永街道" without a
  // doubled separator, and a wholly empty region gives ''.
  it.each([
    [{ province: '广东省', city: '深圳市', county: '宝安区', town: '' }, '广东省 / 深圳市 / 宝安区'],
    [{ province: '广东省', city: '', county: '宝安区', town: '福永街道' }, '广东省 / 宝安区 / 福永街道'],
    [{ province: '', city: '', county: '', town: '' }, ''],
  ])('shows the region of %o as "%s"', (row, text) => {
    expect(regionText(row)).toBe(text);
  });

  it('pre-fills a copied, masked entry: the owner name without "*", the contact as it is', () => {
    // Mixes `provinceId` with `city_id` because both spellings of a region id are accepted. The
    // missing county id becomes 0, and a missing active flag counts as on.
    const values = senderFormFrom({
      id: 9,
      contact: '林*',
      mobile: '138****6601',
      provinceId: 19,
      city_id: 1607,
    });
    expect(values).toMatchObject({
      shop_owner: '林',
      contact: '林*',
      mobile: '138****6601',
      province_id: 19,
      city_id: 1607,
      county_id: 0,
      is_active: true,
    });
    // An owner name already on the row is kept and not replaced by one derived from the contact
    // "张*". An explicit 0 switches the address off, unlike a missing flag.
    expect(senderFormFrom({ shop_owner: '老王', contact: '张*', is_active: 0 })).toMatchObject({
      shop_owner: '老王',
      is_active: false,
    });
  });

  it('sends the region ids as numbers, 0 when empty, and the switch as 1 or 0', () => {
    // Starts from the blank form and overrides three values: '19' becomes the number 19, ''
    // becomes 0 and false becomes 0. The untouched county and town ids show that the blank form
    // also yields 0.
    const body = senderBody({ ...senderFormFrom(null), province_id: '19', city_id: '', is_active: false });
    expect(body).toMatchObject({ province_id: 19, city_id: 0, county_id: 0, town_id: 0, is_active: 0 });
  });
});
