// The Korean texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Provides the Korean wording without Hanja, which would count as Han script and fail the test
 * that looks for leftover Chinese. Counters may touch a mark, because fill replaces just the
 * braces and the name inside them: '새 회원 {n}명' with n = 3 becomes '새 회원 3명'. The waiting texts put
 * the time before the word for remaining, as in '{left} 남음', so the mark does not end the sentence
 * as it does in Chinese. The ChartTexts type makes the compiler reject a missing or misspelt key.
 */
export const texts: ChartTexts = {
  price: {
    title: '가격 추이',
    ranges: {
      day: '24시간',
      week: '7일',
      month: '30일',
      all: '전체',
    },
    loading: '불러오는 중…',
    empty: '아직 설정된 가격이 없습니다',
    failed: '가격 추이를 불러오지 못했습니다. 아래로 당겨 다시 시도하세요.',
    hint: '차트를 누른 채 손가락을 움직이면 그 시점의 가격이 보입니다',
    readout: '{time}  가격 {price}',
    summary: 'TVC 가격 {from} ~ {to}: 최저 {low}, 최고 {high}, 최근 {last}',
  },
  records: {
    byDay: '일별',
    byMonth: '월별',
    lastDays: '최근 30일',
    lastMonths: '최근 12개월',
    loading: '불러오는 중…',
    empty: '이 기간에는 기록이 없습니다',
    failed: '합계를 불러오지 못했습니다',
    gained: '입금 {amount}',
    spent: '출금 {amount}',
    total: '합계 {amount}',
    joined: '새 회원 {n}명',
    readout: '{period}: {value}',
  },
  orderSteps: {
    title: '주문 진행 상황',
    steps: {
      placed: '주문 등록',
      taken: '주문 수락',
      paid: '결제 완료',
      received: '입금 확인',
      disputed: '고객센터로 이관',
      resolved: '고객센터 처리 완료',
      cancelled: '주문 취소',
      expired: '기한 내 미결제로 재등록',
    },
    by: {
      self: '나',
      member: '다른 회원',
      support: '고객센터',
      system: '시스템',
    },
    resolvedTo: {
      buyer: '구매자에게',
      seller: '판매자에게 반환',
    },
    current: '현재',
    picture: '결제 캡처',
    waiting: {
      paid: '구매자 결제 대기 중, {left} 남음',
      received: '판매자 입금 확인 대기 중, {left} 남음',
    },
    then: {
      expired: '기한 내 결제하지 않으면 다시 등록됩니다',
      disputed: '기한 내 확인하지 않으면 고객센터가 처리합니다',
    },
    overdue: '기한이 지났습니다. 곧 시스템이 처리합니다',
    loading: '불러오는 중…',
    failed: '진행 상황을 불러오지 못했습니다',
  },
};
