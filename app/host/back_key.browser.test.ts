// The back key in Chromium: Escape a control handled (the language chooser closing its
// list) is not also the back key; the exit screen speaks the chosen language.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PageFn } from '../core/host.ts';
import { mountLanguageChooser } from '../core/lang/chooser.ts';
import { createBrowserHost, type BrowserShell } from './index.ts';
import { memoryBacking } from '../testing/browser_stage.ts';

let stage: HTMLElement;
let shell: BrowserShell;

/** A login-like window: the language chooser, and the back key quits the app. */
const loginLike: PageFn = (page) => {
  mountLanguageChooser(
    page,
    page.root,
    () => {},
    () => 'China',
  );
  page.host.addEventListener({ name: 'keyback' }, () => page.host.closeWidget());
};

async function boot(prefs: Record<string, string> = {}): Promise<ShadowRoot> {
  stage = document.createElement('div');
  document.body.append(stage);
  shell = createBrowserHost({
    stage,
    load: async () => loginLike,
    backing: memoryBacking(prefs),
    animate: false,
    history: false,
    restart: () => {},
  });
  await shell.start('html/login/login_win', 'root');
  return stage.querySelector('.host-page')!.shadowRoot!;
}

afterEach(() => {
  shell?.destroy();
  stage?.remove();
});

describe('Escape', () => {
  it('closes the open language list, from the list or from its button, without quitting the app', async () => {
    const root = await boot();
    const button = root.querySelector<HTMLButtonElement>('.lang-chooser-button')!;
    const list = root.querySelector<HTMLElement>('.lang-chooser-list')!;

    await userEvent.click(button); // opens with the current language focused
    expect(list.hidden).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(list.hidden).toBe(true);
    expect(shell.quit).toBe(false);

    await userEvent.click(button);
    button.focus(); // back on the button, the list still open
    expect(list.hidden).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(list.hidden).toBe(true);
    expect(shell.quit).toBe(false);
    expect(shell.windows()).toEqual(['root']);

    // with the list closed, Escape is the back key again: this window quits the app
    await userEvent.keyboard('{Escape}');
    expect(shell.quit).toBe(true);
    expect(stage.querySelector('.host-exit')?.textContent).toContain('应用已退出');
  });
});

describe('the exit screen', () => {
  it.each([
    ['English', 'The app has closed', 'Restart', 'en', 'ltr'],
    ['Arabic', 'تم إغلاق التطبيق', 'إعادة التشغيل', 'ar', 'rtl'],
    ['Japanese', 'アプリを終了しました', '再起動', 'ja', 'ltr'],
  ])('speaks %s', async (language, exited, restart, lang, dir) => {
    await boot({ 'prefs:LanguageType': language });
    await userEvent.keyboard('{Escape}');
    const box = stage.querySelector<HTMLElement>('.host-exit')!;
    expect(box.querySelector('p')!.textContent).toBe(exited);
    expect([box.lang, box.dir]).toEqual([lang, dir]);
    const b = box.querySelector('button')!;
    expect(b.textContent).toBe(restart);
    expect(document.activeElement).toBe(b);
  });
});
