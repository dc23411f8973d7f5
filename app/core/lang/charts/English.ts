// The English texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Supplies the wording chartTexts returns when the chosen language is English. Many strings are
 * templates: fill swaps each mark for the value of that name, so 'Total {amount}' with amount 5
 * becomes 'Total 5', and a mark without a value stays visible as written. Mark names must
 * therefore stay as they are, though their place in the sentence is free, as '{n} new members'
 * shows. Under waiting and then the keys pair up by deadline: waiting.paid runs out into
 * then.expired, where the order is listed again, and waiting.received into then.disputed, where
 * support steps in.
 */
export const texts: ChartTexts = {
  price: {
    title: 'Price history',
    ranges: {
      day: '24 h',
      week: '7 days',
      month: '30 days',
      all: 'All',
    },
    loading: 'Loading…',
    empty: 'No price has been set yet',
    failed: 'The price history could not be loaded. Pull down to try again.',
    hint: 'Touch and slide along the chart to see the price at any moment',
    readout: '{time}  price {price}',
    summary: 'TVC price from {from} to {to}: low {low}, high {high}, latest {last}',
  },
  records: {
    byDay: 'By day',
    byMonth: 'By month',
    lastDays: 'Last 30 days',
    lastMonths: 'Last 12 months',
    loading: 'Loading…',
    empty: 'Nothing in this period',
    failed: 'The totals could not be loaded',
    gained: 'In {amount}',
    spent: 'Out {amount}',
    total: 'Total {amount}',
    joined: '{n} new members',
    readout: '{period}: {value}',
  },
  orderSteps: {
    title: 'Order progress',
    steps: {
      placed: 'Placed',
      taken: 'Taken',
      paid: 'Paid',
      received: 'Payment received',
      disputed: 'Passed to support',
      resolved: 'Settled by support',
      cancelled: 'Cancelled',
      expired: 'Not paid in time, listed again',
    },
    by: {
      self: 'You',
      member: 'Another member',
      support: 'Support',
      system: 'System',
    },
    resolvedTo: {
      buyer: 'to the buyer',
      seller: 'back to the seller',
    },
    current: 'Now',
    picture: 'Payment screenshot',
    waiting: {
      paid: 'Waiting for the buyer to pay, {left} left',
      received: 'Waiting for the seller to confirm receipt, {left} left',
    },
    then: {
      expired: 'If unpaid by then, it is listed again',
      disputed: 'If not confirmed by then, support steps in',
    },
    overdue: 'Time is up; the system will act shortly',
    loading: 'Loading…',
    failed: 'The progress could not be loaded',
  },
};
