// The screen the browser host shows once the app has quit, in the language the member
// chose (the `LanguageType` preference), with a button that starts the app again.

import { LANGUAGES, LANGUAGE_TAGS, RTL_LANGUAGES, type LanguageName } from '../core/lang/keys.ts';

export const EXIT_TEXTS: Readonly<Record<LanguageName, { exited: string; restart: string }>> = Object.freeze({
  China: { exited: '应用已退出', restart: '重新启动' },
  English: { exited: 'The app has closed', restart: 'Restart' },
  Russian: { exited: 'Приложение закрыто', restart: 'Запустить снова' },
  French: { exited: 'L’application est fermée', restart: 'Redémarrer' },
  Spanish: { exited: 'La aplicación se ha cerrado', restart: 'Reiniciar' },
  Arabic: { exited: 'تم إغلاق التطبيق', restart: 'إعادة التشغيل' },
  Korean: { exited: '앱이 종료되었습니다', restart: '다시 시작' },
  Japanese: { exited: 'アプリを終了しました', restart: '再起動' },
});

/** The preference value as a language; anything else is Chinese, as on a fresh installation. */
export function exitLanguage(languageType: string | null | undefined): LanguageName {
  return (LANGUAGES as readonly string[]).includes(languageType ?? '') ? (languageType as LanguageName) : 'China';
}

/** Shows the exit screen on the stage and focuses its button. */
export function showExit(stage: HTMLElement, languageType: string | null | undefined, restart: () => void): void {
  const lang = exitLanguage(languageType);
  const texts = EXIT_TEXTS[lang];
  const box = document.createElement('div');
  box.className = 'host-exit';
  box.setAttribute('role', 'alert');
  box.lang = LANGUAGE_TAGS[lang];
  box.dir = RTL_LANGUAGES.includes(lang) ? 'rtl' : 'ltr';
  const p = document.createElement('p');
  p.textContent = texts.exited;
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = texts.restart;
  b.addEventListener('click', restart);
  box.append(p, b);
  stage.append(box);
  b.focus();
}
