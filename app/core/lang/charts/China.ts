// The Chinese texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Serves as both the default and the reference table. chartTexts falls back to it when another
 * language's import fails, and throws when this one fails, since nothing is left to fall back to.
 * The test compares the other tables with it: the same key paths in the same order, and the same
 * marks in each text. A key or mark changed here therefore has to change in the other seven tables
 * too.
 */
export const texts: ChartTexts = {
  price: {
    title: '价格走势',
    ranges: {
      day: '24小时',
      week: '7天',
      month: '30天',
      all: '全部',
    },
    loading: '加载中',
    empty: '暂无价格记录',
    failed: '价格走势加载失败，下拉刷新重试',
    hint: '按住图表左右滑动，查看各时刻的价格',
    readout: '{time}　价格 {price}',
    summary: 'TVC 价格走势，{from} 至 {to}，最低 {low}，最高 {high}，最新 {last}',
  },
  records: {
    byDay: '按日',
    byMonth: '按月',
    lastDays: '近 30 天',
    lastMonths: '近 12 个月',
    loading: '加载中',
    empty: '这段时间没有记录',
    failed: '统计加载失败',
    gained: '收入 {amount}',
    spent: '支出 {amount}',
    total: '合计 {amount}',
    joined: '新成员 {n} 人',
    readout: '{period}：{value}',
  },
  orderSteps: {
    title: '订单进度',
    steps: {
      placed: '下单',
      taken: '接单',
      paid: '已付款',
      received: '已确认收款',
      disputed: '已转交客服',
      resolved: '客服已处理',
      cancelled: '已撤单',
      expired: '付款超时，重新上架',
    },
    by: {
      self: '我',
      member: '其他会员',
      support: '客服',
      system: '系统',
    },
    resolvedTo: {
      buyer: '判给买家',
      seller: '退回卖家',
    },
    current: '当前',
    picture: '查看打款截图',
    waiting: {
      paid: '等待买家付款，剩余 {left}',
      received: '等待卖家确认收款，剩余 {left}',
    },
    then: {
      expired: '超时未付款将重新上架',
      disputed: '超时未确认将转交客服处理',
    },
    overdue: '已到期，等待系统处理',
    loading: '加载中',
    failed: '进度加载失败',
  },
};
