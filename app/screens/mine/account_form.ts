// The WeChat and Alipay receiving-account forms are twins: the account, the name and the
// payment QR picture. The stored record fills the form; saving needs a newly picked
// picture, so a changed name always goes with a QR picture picked again, and the pay
// password (the pay-password prompt): buyers pay into this account, so changing it is
// guarded like money leaving.

import { html } from 'lit-html';
import camera from 'lucide-static/icons/camera.svg';
import type { Operation, ParamsOf } from '../../../contract/operations/index.ts';
import { ops } from '../../../contract/operations/index.ts';
import type { ReceivingAccounts } from '../../../contract/operations/user.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { apitoast, askPayPassword, closeWin, isObject } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { currentTables } from '../../core/lang/index.ts';
import type { ReceivingTexts } from '../../core/lang/types.ts';
import { framePage, ref } from '../../core/window.ts';
import { textOr } from '../login/code_form.ts';
import './account_form.css';

export const ACCOUNT_CLOSE_MS = 1500;
/** What a newly picked picture's value holds; a stored path does not. */
export const NEW_PICTURE_MARK = 'data:image/jpeg;base64';
export const PICK_FAILED_MESSAGE = '选取照片失败，请重试';
export const SHEET = { title: '选择图片', cancelTitle: '取消', buttons: ['图片库', '相机', '相册'] };
const SOURCES = ['library', 'camera', 'album'] as const;

interface Row {
  /** the label's text key and text */
  key: string;
  label: string;
  /** the input's id (the record's field and the hint key) */
  id: keyof ReceivingAccounts;
  placeholder: string;
  /** the hint from the language tables, for an input without a hint key of its own */
  hint?: (t: ReceivingTexts) => string;
}

export interface AccountFormDef<Save extends Operation> {
  account: Row;
  name: Row;
  qr: { key: string; label: string; field: keyof ReceivingAccounts };
  save: Save;
  /** the form's messages, in the order of its checks */
  messages: { account: string; name: string; qr: string; repick: string };
  /** where the save result shows */
  resultPosition: 'middle' | undefined;
  params: (page: PageContext, f: { account: string; name: string; qr: string; pwd: string }) => ParamsOf<Save>;
}

/** The save checks in their fixed order: the first failing one's message, or undefined. */
export function accountProblem(
  messages: AccountFormDef<Operation>['messages'],
  f: { account: string; name: string; qr: string },
): string | undefined {
  if (f.account === '') return messages.account;
  if (f.name === '') return messages.name;
  if (f.qr === '') return messages.qr;
  if (!f.qr.includes(NEW_PICTURE_MARK)) return messages.repick;
  return undefined;
}

function textRow(r: Row) {
  return html`<div class="form-row">
    <label for=${r.id} class=${r.key}>${r.label}</label>
    <input id=${r.id} type="text" autocomplete="off" placeholder=${r.placeholder} />
  </div>`;
}

export function accountFrame<Save extends Operation>(def: AccountFormDef<Save>): PageFn {
  return framePage({
    template: html`<form class="form" novalidate>
      ${textRow(def.account)} ${textRow(def.name)}
      <div class="form-row qr-row">
        <span class="qr-label ${def.qr.key}" id="qr_label">${def.qr.label}</span>
        <button type="button" class="qr-picture" aria-labelledby="qr_label">
          <img class="qr-image" id=${def.qr.field} src=${camera} alt="" />
        </button>
      </div>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_sure">确定</button>
      </div>
    </form>`,
    refs: {
      form: 'form',
      submit: '.submit',
      picture: '.qr-picture',
      image: ref<HTMLImageElement>('.qr-image'),
      account: ref<HTMLInputElement>(`#${def.account.id}`),
      name: ref<HTMLInputElement>(`#${def.name.id}`),
    },
    ready: (page) => {
      const el = page.refs;
      let qr = '';
      let stored = false;
      // texts without a key of their own follow a chosen language from the screen tables
      const chosen = () => currentTables(page)?.screens.receiving;
      const showButton = () => {
        // "修改" once an account of this kind is stored; the tables would write "确定" back
        if (!stored) return;
        el.submit.classList.remove('lang_sure');
        el.submit.textContent = chosen()?.modify ?? '修改';
      };
      const showHints = () => {
        const t = chosen();
        for (const r of [def.account, def.name]) {
          if (t && r.hint) (r === def.account ? el.account : el.name).placeholder = r.hint(t);
        }
      };
      showHints();
      page.onLangChange(() => {
        showButton();
        showHints();
      });

      call(page, ops.user.getThirdParty, { user_id: uid(page) }, (res) => {
        showHints();
        // only a record fills the form; a field of an account not set is empty or missing
        if (!ok(res) || !isObject(res.data)) return;
        const data: Partial<ReceivingAccounts> = res.data;
        if ((data[def.account.id] ?? '') !== '') {
          stored = true;
          showButton();
        }
        for (const input of page.root.querySelectorAll<HTMLInputElement>('input[id]')) {
          const field = input.id as keyof ReceivingAccounts;
          if (Object.hasOwn(data, field)) input.value = data[field] ?? '';
        }
        const path = data[def.qr.field] ?? '';
        if (path !== '') {
          el.image.src = imageAddr() + path;
          qr = path;
        }
      });

      el.picture.addEventListener('click', () => {
        page.host.actionSheet({ ...SHEET, buttons: [...SHEET.buttons] }, (ret) => {
          const sourceType = SOURCES[ret.buttonIndex - 1];
          if (!sourceType) return;
          page.host.getPicture(
            {
              sourceType,
              encodingType: 'jpg',
              destinationType: 'base64',
              allowEdit: true,
              quality: 100,
              targetWidth: 1000,
              targetHeight: 1000,
              saveToPhotoAlbum: false,
            },
            (pic) => {
              if (pic && pic.base64Data) {
                el.image.src = pic.base64Data;
                qr = pic.base64Data;
              } else {
                apitoast(page, PICK_FAILED_MESSAGE, 'middle');
              }
            },
          );
        });
      });

      let busy = false;
      el.form.addEventListener('submit', (e) => {
        e.preventDefault();
        if (busy) return;
        const f = { account: el.account.value, name: el.name.value, qr };
        const problem = accountProblem(def.messages, f);
        if (problem) {
          apitoast(page, problem, 'middle');
          return;
        }
        // one save at a time, from the prompt on: a tap meanwhile opens no second prompt
        busy = true;
        askPayPassword(
          page,
          (pwd) =>
            call(page, def.save, def.params(page, { ...f, pwd }), (res) => {
              busy = false;
              if (ok(res)) {
                apitoast(page, textOr(res.message, '提交成功'), def.resultPosition);
                setTimeout(() => closeWin(page), ACCOUNT_CLOSE_MS);
              } else {
                apitoast(page, textOr(res.message, '提交失败'), def.resultPosition);
              }
            }),
          () => (busy = false),
        );
      });
    },
  });
}
