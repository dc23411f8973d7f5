// Texts the home dashboard builds itself and the language tables have no key for: the
// list footers, the banner slider's controls and the names that only assistive
// technology speaks. Chinese when no language is chosen.

import type { LanguageName } from '../../../core/lang/keys.ts';

/**
 * Every language supplies each of these as a plain string, so a caller never needs a fallback for
 * a single missing text.
 */
export interface HomeTexts {
  loading: string;
  noMore: string;
  more: string;
  entries: string;
  records: string;
  envelope: string;
  banner: string;
  /** "slide {n} of {count}" */
  slide: string;
  pause: string;
  play: string;
}

/**
 * Typed as a Record over LanguageName, so adding a name to that type fails to compile until its
 * table exists here. The {n} and {count} placeholders must survive translation unchanged. Korean
 * and Japanese put {count} first, so they have to be filled in by name, not by position.
 */
const TEXTS: Record<LanguageName, HomeTexts> = {
  China: {
    loading: '加载中',
    noMore: '没有更多了',
    more: '上拉加载更多',
    entries: '功能',
    records: '明细',
    envelope: '红包',
    banner: '活动横幅',
    slide: '第{n}张，共{count}张',
    pause: '暂停',
    play: '播放',
  },
  English: {
    loading: 'Loading',
    noMore: 'No more records',
    more: 'Scroll for more',
    entries: 'Functions',
    records: 'Records',
    envelope: 'Red envelope',
    banner: 'Banner',
    slide: 'Slide {n} of {count}',
    pause: 'Pause',
    play: 'Play',
  },
  Russian: {
    loading: 'Загрузка',
    noMore: 'Больше записей нет',
    more: 'Прокрутите, чтобы увидеть ещё',
    entries: 'Функции',
    records: 'Записи',
    envelope: 'Красный конверт',
    banner: 'Баннер',
    slide: 'Слайд {n} из {count}',
    pause: 'Пауза',
    play: 'Воспроизвести',
  },
  French: {
    loading: 'Chargement',
    noMore: "Il n'y a plus d'entrées",
    more: 'Faites défiler pour voir la suite',
    entries: 'Fonctions',
    records: 'Historique',
    envelope: 'Enveloppe rouge',
    banner: 'Bannière',
    slide: 'Diapositive {n} sur {count}',
    pause: 'Pause',
    play: 'Lecture',
  },
  Spanish: {
    loading: 'Cargando',
    noMore: 'No hay más registros',
    more: 'Desplázate para ver más',
    entries: 'Funciones',
    records: 'Registros',
    envelope: 'Sobre rojo',
    banner: 'Banner',
    slide: 'Diapositiva {n} de {count}',
    pause: 'Pausa',
    play: 'Reproducir',
  },
  Arabic: {
    loading: 'جارٍ التحميل',
    noMore: 'لا توجد سجلات أخرى',
    more: 'مرّر لعرض المزيد',
    entries: 'الوظائف',
    records: 'السجلات',
    envelope: 'ظرف أحمر',
    banner: 'لافتة',
    slide: 'الشريحة {n} من {count}',
    pause: 'إيقاف مؤقت',
    play: 'تشغيل',
  },
  Korean: {
    loading: '불러오는 중',
    noMore: '더 이상 기록이 없습니다',
    more: '스크롤하여 더 보기',
    entries: '기능',
    records: '내역',
    envelope: '홍바오',
    banner: '배너',
    slide: '{count}개 중 {n}번째 슬라이드',
    pause: '일시 정지',
    play: '재생',
  },
  Japanese: {
    loading: '読み込み中',
    noMore: 'これ以上の記録はありません',
    more: 'スクロールしてさらに表示',
    entries: '機能',
    records: '明細',
    envelope: 'お年玉',
    banner: 'バナー',
    slide: '{count} 枚中 {n} 枚目',
    pause: '一時停止',
    play: '再生',
  },
};

/**
 * Accepts any string, so a name without a table is no error and gets the Chinese texts. The result
 * is the shared table itself, not a copy; changing a field would change it for every later caller.
 */
export function homeTexts(language: string): HomeTexts {
  // Object.hasOwn looks at the table's own keys only: 'toString' falls back to Chinese, where a
  // plain lookup would return an inherited function. The match is exact, so 'English' finds its
  // table and 'english' does not. The cast holds only because of this check.
  return Object.hasOwn(TEXTS, language) ? TEXTS[language as LanguageName] : TEXTS.China;
}
