// The Japanese texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Provides the Japanese wording under the same keys and marks as the Chinese table, with a
 * sentence order of its own. Kanji belong to the Han script, so the test that looks for leftover
 * Chinese skips this table, and a text copied over untranslated has to be noticed by reading. The
 * counter in joined follows its mark, so n = 3 gives '新メンバー 3 人'. The colons in summary and
 * readout are full-width and bring their own spacing, so no space follows them.
 */
export const texts: ChartTexts = {
  price: {
    title: '価格の推移',
    ranges: {
      day: '24時間',
      week: '7日',
      month: '30日',
      all: 'すべて',
    },
    loading: '読み込み中…',
    empty: 'まだ価格が設定されていません',
    failed: '価格の推移を読み込めませんでした。下に引いて再試行してください。',
    hint: 'チャートに触れたまま指を動かすと、その時点の価格が表示されます',
    readout: '{time}  価格 {price}',
    summary: 'TVC 価格 {from}〜{to}：最安 {low}、最高 {high}、最新 {last}',
  },
  records: {
    byDay: '日別',
    byMonth: '月別',
    lastDays: '直近30日',
    lastMonths: '直近12か月',
    loading: '読み込み中…',
    empty: 'この期間の記録はありません',
    failed: '合計を読み込めませんでした',
    gained: '入金 {amount}',
    spent: '出金 {amount}',
    total: '合計 {amount}',
    joined: '新メンバー {n} 人',
    readout: '{period}：{value}',
  },
  orderSteps: {
    title: '注文の進捗',
    steps: {
      placed: '注文を掲載',
      taken: '注文を受付',
      paid: '支払い済み',
      received: '入金確認済み',
      disputed: 'サポートへ移行',
      resolved: 'サポートが解決',
      cancelled: '取り消し',
      expired: '期限内に未払いのため再掲載',
    },
    by: {
      self: '自分',
      member: '他のメンバー',
      support: 'サポート',
      system: 'システム',
    },
    resolvedTo: {
      buyer: '買い手へ',
      seller: '売り手へ返却',
    },
    current: '現在',
    picture: '支払いのスクリーンショット',
    waiting: {
      paid: '買い手の支払い待ち、残り {left}',
      received: '売り手の入金確認待ち、残り {left}',
    },
    then: {
      expired: '期限までに支払いがなければ再掲載されます',
      disputed: '期限までに確認がなければサポートが対応します',
    },
    overdue: '期限を過ぎました。まもなくシステムが処理します',
    loading: '読み込み中…',
    failed: '進捗を読み込めませんでした',
  },
};
