// Every screen of the app, and how a member reaches it: the layout check walks these
// trees (a step's screens are reached from the screen it leads to), checking each screen
// as it arrives. A step names the page it shows as the page list names it, so that
// app/layout_screens.test.ts can tell that every page of the list is here, or in
// `UNREACHED` with its reason; the walk fails when a step opens another page.
//
// The taps are CSS selectors inside the window in front, written with the text keys'
// class names and the screens' own classes, so the same walk serves every language.
// Plain data: nothing here runs in the browser or imports the test runner.

export interface Step {
  /** the page this step shows: a window, a frame-group page or an overlay */
  page: string;
  /** what opens it: a selector tapped in the window in front */
  tap: string;
  /** the page the tapped control belongs to, when it is not the screen's own (the tab bar is the main window's) */
  base?: string;
  /** controls tapped before, in order (a card opened to show its picture) */
  first?: string[];
  /** fields filled before the tap, as [selector, text] */
  fill?: [string, string][];
  /**
   * how it shows: a new window (the default); another page of the window (a tab); or a
   * dialog, sheet, list or overlay over the screen, closed again with the back key
   */
  as?: 'window' | 'tab' | 'dialog';
  /** the pages the window shows with it when it opens (its frame group's first page) */
  with?: string[];
  /** what the report calls a dialog step ("the logout dialog") */
  name?: string;
  /** for a dialog step shown inside the page: a selector that is visible while it is open */
  shows?: string;
  /** for a dialog step: what closes it, tapped near its top left corner (the back key otherwise) */
  close?: string;
  /** what must show whole: on the screen, nothing over it (a list that opens over the page) */
  whole?: string;
  /** the screens reached from this one */
  next?: Step[];
}

export interface Walk {
  /** the walk's name in the report */
  name: string;
  /** the page shown first */
  start: string;
  /** true: the walk starts logged in as the demo's first member; false: at the login screen */
  member: boolean;
  steps: Step[];
}

/** An entry of a grid of buttons, by its text key. */
const entry = (grid: string, key: string) => `${grid}:has(.${key})`;

/** A market's screens, reached from its trading hall; `dir` is the market's folder. */
function market(dir: 'html/home' | 'html/wallet_trad'): Step[] {
  const e = (key: string) => entry('.market-entry', key);
  return [
    { page: `${dir}/home_transaction_win`, tap: '.market-submit', as: 'dialog', name: 'pay-password prompt' },
    {
      page: `${dir}/order_undone_win`,
      tap: e('lang_buy_2'),
      with: [`${dir}/undone_unreceived_frm`],
      next: [{ page: `${dir}/undone_received_frm`, tap: '[role="tab"]:nth-child(2)', as: 'tab' }],
    },
    {
      page: `${dir}/order_pay_win`,
      tap: e('lang_buy_3'),
      // the order's chat, with the messages of both parties (layout_data.ts)
      next: [{ page: `${dir}/order_chat_win`, tap: '.order-chat' }],
    },
    { page: `${dir}/order_done_win`, tap: e('lang_buy_4') },
    { page: `${dir}/order_record_win`, tap: e('lang_buy_5') },
    { page: `${dir}/buy_center_win`, tap: e('lang_buy_6') },
    {
      page: `${dir}/trans_sale_frm`,
      tap: '.group-tab.lang_trade_2',
      as: 'tab',
      next: [
        {
          page: `${dir}/order_undone_sale_win`,
          tap: e('lang_sale_2'),
          with: [`${dir}/undone_unreceived_sale_frm`],
          next: [{ page: `${dir}/undone_received_sale_frm`, tap: '[role="tab"]:nth-child(2)', as: 'tab' }],
        },
        {
          page: `${dir}/order_receive_win`,
          tap: e('lang_sale_3'),
          next: [
            {
              page: 'html/add_share/screen_show_img',
              first: ['.order-toggle'],
              tap: '.order-pic',
              as: 'dialog',
              name: 'picture viewer',
              close: '.overlay',
            },
          ],
        },
        { page: `${dir}/order_done_win`, tap: e('lang_sale_4') },
        { page: `${dir}/order_record_win`, tap: e('lang_sale_5') },
        { page: `${dir}/sale_center_win`, tap: e('lang_sale_6') },
      ],
    },
  ];
}

const home = (key: string) => entry('.home-entry', key);
const mine = (key: string) => entry('.mine-entry', key);

export const WALKS: Walk[] = [
  {
    name: 'home tab',
    start: 'html/home/index_home_frm',
    member: true,
    steps: [
      // the bell: the member's news
      { page: 'html/home/inbox_win', tap: '.home-bell' },
      { page: 'html/home/home_qrcode_win', tap: home('lang_home_4') },
      {
        page: 'html/home/home_turnout_win',
        tap: home('lang_home_5'),
        next: [
          { page: 'html/home/turnout_record_win', tap: '.header-right' },
          {
            page: 'html/home/turnout_success_win',
            tap: '.next',
            fill: [['#lang_username', '100002']],
          },
        ],
      },
      { page: 'html/mine/mine_share_win', tap: home('lang_home_8') },
      {
        page: 'html/home/home_exchange_win',
        tap: home('lang_home_9'),
        next: [{ page: 'html/home/exchange_record_win', tap: '.header-right' }],
      },
      { page: 'html/home/user_teamList_win', tap: home('lang_home_10') },
      { page: 'html/home/finance_detail_win', tap: '.record-rows button' },
      { page: 'html/home/index_home_frm', tap: '.home-tab.lang_home_12', as: 'tab' },
    ],
  },
  {
    name: 'home market',
    start: 'html/home/index_home_frm',
    member: true,
    steps: [
      {
        page: 'html/home/home_transaction_win',
        tap: home('lang_home_6'),
        with: ['html/home/trans_buy_frm'],
        next: market('html/home'),
      },
    ],
  },
  {
    name: 'exchange tab',
    start: 'html/home/index_home_frm',
    member: true,
    steps: [
      {
        page: 'html/wallet/index_wallet_frm',
        tap: '.tab-item[data-route="./wallet/index_wallet_frm"]',
        as: 'tab',
        next: [
          {
            page: 'html/wallet/crowd_funding_win',
            tap: '.wallet-entry-crowd',
            next: [
              { page: 'html/wallet/crowd_form_win', tap: '.offer-buy' },
              { page: 'html/wallet/crowdfund_record_win', tap: '.header-right' },
            ],
          },
          {
            page: 'html/wallet/financial_list_win',
            tap: '.wallet-entry-financial',
            next: [
              { page: 'html/wallet/financial_form_win', tap: '.offer-buy' },
              { page: 'html/wallet/financial_record_win', tap: '.header-right' },
            ],
          },
          { page: 'html/wallet/tvc_record_win', tap: '.wallet-entry-records' },
          {
            page: 'html/wallet/wallet_withdraw_win',
            tap: '.wallet-entry-withdraw',
            next: [{ page: 'html/wallet/withdraw_record_win', tap: '.header-right' }],
          },
          { page: 'html/shopping/shopping_win', tap: '.tab-item:has(.lang_index_3)', base: 'html/index' },
        ],
      },
    ],
  },
  {
    name: 'coin market',
    start: 'html/home/index_home_frm',
    member: true,
    steps: [
      {
        page: 'html/wallet/index_wallet_frm',
        tap: '.tab-item[data-route="./wallet/index_wallet_frm"]',
        as: 'tab',
        next: [
          {
            page: 'html/wallet_trad/home_transaction_win',
            tap: '.coin-row[data-coin="TVC"]',
            with: ['html/wallet_trad/trans_buy_frm'],
            next: market('html/wallet_trad'),
          },
        ],
      },
    ],
  },
  {
    name: 'mine tab',
    start: 'html/home/index_home_frm',
    member: true,
    steps: [
      {
        page: 'html/mine/index_mine_frm',
        tap: '.tab-item[data-route="./mine/index_mine_frm"]',
        as: 'tab',
        next: [
          {
            page: 'html/mine/index_mine_frm',
            tap: '.lang-chooser-button',
            as: 'dialog',
            name: 'language list',
            shows: '.lang-chooser-list',
            whole: '.lang-chooser-option',
          },
          { page: 'html/mine/index_mine_frm', tap: '.mine-logout', as: 'dialog', name: 'logout dialog' },
          { page: 'html/mine/modify_nick_win', tap: mine('lang_mine_2') },
          { page: 'html/mine/mine_phone_win', tap: mine('lang_mine_3') },
          {
            page: 'html/mine/mine_received_win',
            tap: mine('lang_mine_4'),
            next: [
              {
                page: 'html/mine/mine_card_win',
                tap: '[data-opens="mine_card_win"]',
                next: [
                  { page: 'html/mine/mine_card_win', tap: '.card-del', as: 'dialog', name: 'delete dialog' },
                  {
                    page: 'html/mine/card_add_win',
                    tap: '.card-add',
                    next: [
                      {
                        page: 'html/add_share/show_bank_select',
                        tap: '#bank_addr',
                        as: 'dialog',
                        name: 'bank picker',
                        close: '.overlay',
                      },
                    ],
                  },
                ],
              },
              {
                page: 'html/mine/mine_wx_win',
                tap: '[data-opens="mine_wx_win"]',
                next: [
                  { page: 'html/mine/mine_wx_win', tap: '.qr-picture', as: 'dialog', name: 'picture source sheet' },
                ],
              },
              { page: 'html/mine/rcv_pay_win', tap: '[data-opens="rcv_pay_win"]' },
            ],
          },
          {
            page: 'html/home/home_withdraw_win',
            tap: mine('lang_withdraw_1'),
            next: [{ page: 'html/home/withdraw_record_win', tap: '.header-right' }],
          },
          {
            page: 'html/mine/modify_logpsw_win',
            tap: mine('lang_mine_11'),
            next: [
              // (its area code list is the registration's, walked from the login screen)
              { page: 'html/mine/forget_logpsw_win', tap: '.recovery' },
            ],
          },
          {
            page: 'html/mine/modify_paypsw_win',
            tap: mine('lang_mine_12'),
            next: [{ page: 'html/mine/forget_paypsw_win', tap: '.recovery' }],
          },
          { page: 'html/mine/mine_complaint_win', tap: mine('lang_mine_13') },
          { page: 'html/mine/mine_service_win', tap: mine('lang_mine_14') },
          {
            page: 'html/mine/mine_notice_win',
            tap: mine('lang_mine_15'),
            next: [{ page: 'html/mine/notice_detail_win', tap: '.notice-list button' }],
          },
          { page: 'html/mine/mine_about_win', tap: mine('lang_mine_16') },
        ],
      },
    ],
  },
  {
    name: 'login',
    start: 'html/login/login_win',
    member: false,
    steps: [
      {
        page: 'html/login/login_win',
        tap: '.lang-chooser-button',
        as: 'dialog',
        name: 'language list',
        shows: '.lang-chooser-list',
        whole: '.lang-chooser-option',
      },
      {
        page: 'html/login/register_win',
        tap: '.register',
        next: [{ page: 'html/login/select_national_win', tap: '.area-code' }],
      },
      { page: 'html/mine/forget_logpsw_win', tap: '.forget' },
    ],
  },
];

/**
 * Pages of the page list the walks do not reach, each with its reason. A page leaves this
 * list when a screen starts to open it (and a walk reaches it).
 */
export const UNREACHED: Record<string, string> = Object.fromEntries(
  [
    // the coin desk: a wallet of transfers in and out and its records, which no screen opens
    'html/wallet/wallet_qz_win',
    'html/wallet/qz_turnin_record_frm',
    'html/wallet/qz_turnout_record_frm',
    'html/wallet/qz_profit_record_frm',
    'html/wallet/wallet_qz_turnin_win',
    'html/wallet/wallet_qz_turnin_frm',
    'html/wallet/wallet_qz_turnout_win',
    'html/wallet/wallet_qz_turnout_frm',
    'html/wallet/turnin_frm',
    'html/wallet/turnout_frm',
    'html/wallet/turnout_record_win',
    'html/wallet/wallet_turnout_win',
    'html/wallet/wallet_turnout_frm',
    'html/wallet/transaction_out_frm',
    // the coin desk's title drop-down, opened only by the desk's pages above
    'html/add_share/title_tab_screen',
    // the coin trading desk and its lists
    'html/wallet/wallet_trans_win',
    'html/wallet/wallet_trans_frm',
    'html/wallet/buy_order_win',
    'html/wallet/buy_order_frm',
    'html/wallet/sale_order_win',
    'html/wallet/sale_order_frm',
    'html/wallet/order_record_win',
    'html/wallet/order_record_frm',
    'html/wallet/trans_record_win',
    'html/wallet/trans_record_frm',
    // the security question screen
    'html/login/pass_question_win',
    'html/login/pass_question_frm',
  ].map((p) => [p, 'no screen opens it: a member never sees it (the dead-code sweep decides its fate)']),
);
