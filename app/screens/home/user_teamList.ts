// The team list: the members the backend counts in this member's team, page by page,
// each with the head picture, name, id, balance, grade (its value as the backend sends it,
// named by the word the mine tab uses for it), phone number (as the backend masks it) and
// time, under a chart of the members who joined per day or month. The frame's own words
// ("云晶贝:", "电话:") speak the member's language; ids, phone numbers and times are
// left-to-right runs that never break, so a right-to-left row keeps them in reading order.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { tr } from '../../core/lang/index.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import headUrl from 'lucide-static/icons/circle-user-round.svg';
import './team_list.css';

export const win: PageFn = windowPage({ title: { key: 'lang_team_list', text: '团队列表' } });

export const frm: PageFn = framePage({
  template: html`<section class="record-chart"></section>
    <ul class="team-list" aria-label="团队成员" data-t-label="team.members"></ul>`,
  refs: { chart: '.record-chart', list: '.team-list' },
  ready: (page) => {
    const list = pagedList(page, {
      op: ops.user.Teamdets,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.list,
      row: (m) =>
        html`<li class="team-row">
          <img class="team-head" src=${headUrl} alt="" width="44" height="44" />
          <div class="team-main">
            <div class="team-line">
              <span class="team-name member-name" dir="auto">${m.username}</span>
              <span class="team-grade"
                ><span data-t="lang_mine_18">${tr(page, 'lang_mine_18')}</span>
                <span class="num">${m.grade}</span></span
              >
            </div>
            <div class="team-line"><span class="ltr num" dir="ltr">UID:${m.userid}</span></div>
            <div class="team-line">
              <span
                ><span data-t="lang_home_1">${tr(page, 'lang_home_1')}</span>:
                <span class="ltr num" dir="ltr">${m.asset}</span></span
              >
            </div>
            <div class="team-line">
              <span
                ><span data-t="team.phone">${tr(page, 'team.phone')}</span>:<span class="ltr num" dir="ltr"
                  >${m.mobile}</span
                ></span
              >
              <span class="team-time ltr num" dir="ltr">${m.time}</span>
            </div>
          </div>
        </li>`,
    });
    // the chart above the list, once the list has asked for its first page
    void import('../../charts/record_panel.ts')
      .then((m) => m.chartAbove(page, page.refs.chart, { kind: 'team' }, list))
      .catch(() => undefined);
  },
});
