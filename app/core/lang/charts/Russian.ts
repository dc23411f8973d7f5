// The Russian texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Words the texts around the fact that fill substitutes values and knows no plural forms. Russian
 * nouns change with the number before them, so joined puts the count after a colon: 'Новых
 * участников: {n}' reads correctly with 1, 2 or 5, which '{n} новых участников' would not. Among
 * the steps, those that name the 'заявка' take a feminine participle, as in 'Заявка принята',
 * while those without a noun are neuter, as in 'Оплачено'; a new step has to follow one pattern or
 * the other. The loader reads the table through the export name texts, so that name has to stay
 * the same in each language module.
 */
export const texts: ChartTexts = {
  price: {
    title: 'Динамика цены',
    ranges: {
      day: '24 ч',
      week: '7 дней',
      month: '30 дней',
      all: 'Всё время',
    },
    loading: 'Загрузка…',
    empty: 'Цена ещё не установлена',
    failed: 'Не удалось загрузить динамику цены. Потяните вниз, чтобы повторить.',
    hint: 'Коснитесь графика и проведите пальцем, чтобы увидеть цену в любой момент',
    readout: '{time}  цена {price}',
    summary: 'Цена TVC с {from} по {to}: минимум {low}, максимум {high}, последняя {last}',
  },
  records: {
    byDay: 'По дням',
    byMonth: 'По месяцам',
    lastDays: 'Последние 30 дней',
    lastMonths: 'Последние 12 месяцев',
    loading: 'Загрузка…',
    empty: 'За этот период записей нет',
    failed: 'Не удалось загрузить итоги',
    gained: 'Поступило {amount}',
    spent: 'Списано {amount}',
    total: 'Итого {amount}',
    joined: 'Новых участников: {n}',
    readout: '{period}: {value}',
  },
  orderSteps: {
    title: 'Ход сделки',
    steps: {
      placed: 'Заявка размещена',
      taken: 'Заявка принята',
      paid: 'Оплачено',
      received: 'Получение подтверждено',
      disputed: 'Передано в поддержку',
      resolved: 'Решено поддержкой',
      cancelled: 'Отменено',
      expired: 'Не оплачено вовремя, снова в списке',
    },
    by: {
      self: 'Вы',
      member: 'Другой участник',
      support: 'Поддержка',
      system: 'Система',
    },
    resolvedTo: {
      buyer: 'в пользу покупателя',
      seller: 'возврат продавцу',
    },
    current: 'Сейчас',
    picture: 'Скриншот оплаты',
    waiting: {
      paid: 'Ждём оплату от покупателя, осталось {left}',
      received: 'Ждём, когда продавец подтвердит получение, осталось {left}',
    },
    then: {
      expired: 'Если оплаты не будет, заявка вернётся в список',
      disputed: 'Если подтверждения не будет, сделку рассмотрит поддержка',
    },
    overdue: 'Время вышло, система скоро обработает сделку',
    loading: 'Загрузка…',
    failed: 'Не удалось загрузить ход сделки',
  },
};
