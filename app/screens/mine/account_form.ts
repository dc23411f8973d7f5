// The WeChat and Alipay receiving-account forms are twins: the account, the name and the
// payment QR picture. The stored record fills the form; saving needs a newly picked
// picture, so a changed name always goes with a QR picture picked again, and the pay
// password (the pay-password prompt): buyers pay into this account, so changing it is
// guarded like money leaving.

import { html, nothing } from 'lit-html';
import camera from 'lucide-static/icons/camera.svg';
import type { Operation, ParamsOf } from '../../../contract/operations/index.ts';
import { ops } from '../../../contract/operations/index.ts';
import type { ReceivingAccounts } from '../../../contract/operations/user.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { apitoast, askPayPassword, closeWin, isObject } from '../../core/nav.ts';
import { pictureRefusal } from '../../core/pictures.ts';
import { uid } from '../../core/session.ts';
import { tr, type Phrase } from '../../core/lang/index.ts';
import { framePage, ref } from '../../core/window.ts';
import { textOr } from '../login/code_form.ts';
import './account_form.css';

export const ACCOUNT_CLOSE_MS = 1500;
/** What a newly picked picture's value holds; a stored path does not. */
export const NEW_PICTURE_MARK = 'data:image/jpeg;base64';
/**
 * The picture source sheet: the album ("相册") and the camera ("相机"), one entry each,
 * and cancel, in the member's language.
 */
export function pictureSheet(page: PageContext) {
  return {
    title: tr(page, 'picture.sheetTitle'),
    cancelTitle: tr(page, 'common.cancel'),
    buttons: [tr(page, 'picture.album'), tr(page, 'picture.camera')],
  };
}
const SOURCES = ['album', 'camera'] as const;

interface Row {
  /** the label's text key and text */
  key: string;
  label: string;
  /** the input's id (the record's field and the hint key) */
  id: keyof ReceivingAccounts;
  placeholder: string;
  /** the hint's phrase, for an input without a hint key of its own */
  hint?: Phrase;
}

export interface AccountFormDef<Save extends Operation> {
  account: Row;
  name: Row;
  qr: { key: string; label: string; field: keyof ReceivingAccounts };
  save: Save;
  /** the form's messages, in the order of its checks */
  messages: { account: Phrase; name: Phrase; qr: Phrase; repick: Phrase };
  /** where the save result shows */
  resultPosition: 'middle' | undefined;
  params: (page: PageContext, f: { account: string; name: string; qr: string; pwd: string }) => ParamsOf<Save>;
}

/** The save checks in their fixed order: the first failing one's message, or undefined. */
export function accountProblem(
  messages: AccountFormDef<Operation>['messages'],
  f: { account: string; name: string; qr: string },
): Phrase | undefined {
  if (f.account === '') return messages.account;
  if (f.name === '') return messages.name;
  if (f.qr === '') return messages.qr;
  if (!f.qr.includes(NEW_PICTURE_MARK)) return messages.repick;
  return undefined;
}

function textRow(r: Row) {
  return html`<div class="form-row">
    <label for=${r.id} class=${r.key}>${r.label}</label>
    <input id=${r.id} type="text" autocomplete="off" placeholder=${r.placeholder} data-t-hint=${r.hint ?? nothing} />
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
      const showButton = () => {
        // "修改" once an account of this kind is stored; the tables would write "确定" back
        if (!stored) return;
        el.submit.classList.remove('lang_sure');
        el.submit.dataset.t = 'receiving.modify';
        el.submit.textContent = tr(page, 'receiving.modify');
      };

      call(page, ops.user.getThirdParty, { user_id: uid(page) }, (res) => {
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
        page.host.actionSheet(pictureSheet(page), (ret) => {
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
            (pic, err) => {
              if (pic && pic.base64Data) {
                el.image.src = pic.base64Data;
                qr = pic.base64Data;
              } else {
                apitoast(page, pictureRefusal(page, err, tr(page, 'picture.pickFailed')), 'middle');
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
          apitoast(page, tr(page, problem), 'middle');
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
                apitoast(page, textOr(res.message, tr(page, 'common.submitted')), def.resultPosition);
                setTimeout(() => closeWin(page), ACCOUNT_CLOSE_MS);
              } else {
                apitoast(page, textOr(res.message, tr(page, 'common.submitFailed')), def.resultPosition);
              }
            }),
          () => (busy = false),
        );
      });
    },
  });
}
