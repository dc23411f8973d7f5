// The installed app's own texts in the eight languages: its name on the home screen (the
// build writes one web app manifest per language from these), the offline notice and
// the update prompt. They live apart from the screens' tables because the page needs
// them only when the network is gone or a new version is there: the notices' code loads
// them then, so they cost the first screen nothing.

import { LANGUAGES, type LanguageName } from './keys.ts';

export interface ShellTexts {
  /** the app's name where an installed app shows it (the web app manifest's `name`) */
  appName: string;
  /** the name under its icon (`short_name`: at most 12 characters) */
  shortName: string;
  /** what the app is, for the install dialog */
  description: string;
  /** the offline notice: what is wrong… */
  offline: string;
  /** …and what happens next */
  offlineHint: string;
  /** a new version is ready */
  updateReady: string;
  /** the backend refused this version: it must be updated first */
  updateNeeded: string;
  /** the prompt's buttons */
  reload: string;
  later: string;
}

export const SHELL_TEXTS: Readonly<Record<LanguageName, ShellTexts>> = Object.freeze({
  China: {
    appName: 'Tovi 钱包',
    shortName: 'Tovi钱包',
    description: '点对点交易与积分钱包',
    offline: '网络不可用',
    offlineHint: '连接恢复后，页面会自动加载',
    updateReady: '有新版本可用',
    updateNeeded: '当前版本已过期，请更新后继续',
    reload: '重新加载',
    later: '稍后',
  },
  English: {
    appName: 'Tovi Wallet',
    shortName: 'Tovi',
    description: 'Peer-to-peer trading and a points wallet',
    offline: 'You are offline',
    offlineHint: 'This screen loads by itself when the connection is back',
    updateReady: 'A new version is available',
    updateNeeded: 'This version is out of date. Please update to continue',
    reload: 'Reload',
    later: 'Later',
  },
  Russian: {
    appName: 'Кошелёк Tovi',
    shortName: 'Tovi',
    description: 'Обмен между участниками и кошелёк баллов',
    offline: 'Нет подключения к сети',
    offlineHint: 'Экран загрузится сам, когда связь восстановится',
    updateReady: 'Доступна новая версия',
    updateNeeded: 'Эта версия устарела. Обновите приложение, чтобы продолжить',
    reload: 'Перезагрузить',
    later: 'Позже',
  },
  French: {
    appName: 'Portefeuille Tovi',
    shortName: 'Tovi',
    description: 'Échanges entre particuliers et portefeuille de points',
    offline: 'Vous êtes hors ligne',
    offlineHint: 'Cet écran se chargera de lui-même au retour de la connexion',
    updateReady: 'Une nouvelle version est disponible',
    updateNeeded: 'Cette version est obsolète. Mettez à jour pour continuer',
    reload: 'Recharger',
    later: 'Plus tard',
  },
  Spanish: {
    appName: 'Cartera Tovi',
    shortName: 'Tovi',
    description: 'Intercambio entre personas y cartera de puntos',
    offline: 'Sin conexión',
    offlineHint: 'Esta pantalla se cargará sola cuando vuelva la conexión',
    updateReady: 'Hay una nueva versión disponible',
    updateNeeded: 'Esta versión está desactualizada. Actualiza para continuar',
    reload: 'Recargar',
    later: 'Más tarde',
  },
  Arabic: {
    appName: 'محفظة Tovi',
    shortName: 'Tovi',
    description: 'تداول بين الأفراد ومحفظة نقاط',
    offline: 'لا يوجد اتصال بالشبكة',
    offlineHint: 'ستُحمَّل هذه الشاشة تلقائيًا عند عودة الاتصال',
    updateReady: 'يتوفر إصدار جديد',
    updateNeeded: 'هذا الإصدار قديم. يُرجى التحديث للمتابعة',
    reload: 'إعادة التحميل',
    later: 'لاحقًا',
  },
  Korean: {
    appName: 'Tovi 지갑',
    shortName: 'Tovi 지갑',
    description: '개인 간 거래와 포인트 지갑',
    offline: '오프라인 상태입니다',
    offlineHint: '연결이 복구되면 화면이 자동으로 로드됩니다',
    updateReady: '새 버전을 사용할 수 있습니다',
    updateNeeded: '이 버전은 오래되었습니다. 계속하려면 업데이트하세요',
    reload: '새로고침',
    later: '나중에',
  },
  Japanese: {
    appName: 'Tovi ウォレット',
    shortName: 'Tovi',
    description: '個人間取引とポイントウォレット',
    offline: 'オフラインです',
    offlineHint: '接続が戻ると、この画面は自動的に読み込まれます',
    updateReady: '新しいバージョンがあります',
    updateNeeded: 'このバージョンは古くなっています。続けるには更新してください',
    reload: '再読み込み',
    later: '後で',
  },
});

/** The texts for a `LanguageType` preference value; anything else is Chinese, as on a fresh installation. */
export function shellTexts(languageType: string | null | undefined): { lang: LanguageName; texts: ShellTexts } {
  const lang = (LANGUAGES as readonly string[]).includes(languageType ?? '') ? (languageType as LanguageName) : 'China';
  return { lang, texts: SHELL_TEXTS[lang] };
}
