// The bank directory the migration 0007 seeds: the commercial banks a member of the
// mainland most often holds a card of, in the order the picker shows them. Each logo is
// a small picture of our own (the bank's short name on its colour) in
// server/static/banks/, served at /banks/. This is what that migration wrote: change
// the directory later through the operator's command line or a new migration.

export interface SeedBank {
  name: string;
  /** file name under /banks/ */
  code: string;
}

export const SEED_BANKS: readonly SeedBank[] = [
  { name: '中国工商银行', code: 'icbc' },
  { name: '中国农业银行', code: 'abc' },
  { name: '中国银行', code: 'boc' },
  { name: '中国建设银行', code: 'ccb' },
  { name: '交通银行', code: 'bocom' },
  { name: '中国邮政储蓄银行', code: 'psbc' },
  { name: '招商银行', code: 'cmb' },
  { name: '中信银行', code: 'citic' },
  { name: '中国光大银行', code: 'ceb' },
  { name: '华夏银行', code: 'hxb' },
  { name: '中国民生银行', code: 'cmbc' },
  { name: '广发银行', code: 'cgb' },
  { name: '平安银行', code: 'pab' },
  { name: '兴业银行', code: 'cib' },
  { name: '上海浦东发展银行', code: 'spdb' },
  { name: '浙商银行', code: 'czb' },
  { name: '渤海银行', code: 'cbhb' },
  { name: '恒丰银行', code: 'hfb' },
  { name: '北京银行', code: 'bob' },
  { name: '上海银行', code: 'bosc' },
  { name: '江苏银行', code: 'jsb' },
  { name: '宁波银行', code: 'nbcb' },
  { name: '南京银行', code: 'njcb' },
  { name: '杭州银行', code: 'hzb' },
  { name: '徽商银行', code: 'hsb' },
  { name: '北京农商银行', code: 'bjrcb' },
  { name: '上海农商银行', code: 'srcb' },
];

/** Where the logos are served, and the logo of a bank added without one. */
export const BANK_LOGO_PREFIX = '/banks/';
export const GENERIC_BANK_LOGO = '/banks/bank.svg';

export function seedLogo(code: string): string {
  return `${BANK_LOGO_PREFIX}${code}.svg`;
}
